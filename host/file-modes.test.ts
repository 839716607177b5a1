/**
 * What the host leaves on disk is the user's alone: folders 700, files 600, whatever the umask
 * it was started with and whatever an earlier version left behind.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../devkit/test-host';
import { testTask } from './downloads/testing/engine-rig';
import { closeStarted } from './testing/close-started';

let base: string;
let root: string;
let server: Server;
let t: TestHost;
/**
 * The umask is process-wide, so the previous one is kept here and put back at the end.
 */
let umask: number;
/**
 * The mask drops the file type bits that stat also reports in the mode, leaving just the
 * permissions to compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeAll(async () => {
  // Under 022 a plain create gives folders 755 and files 644, so the modes expected below cannot
  // come from the umask.
  umask = process.umask(0o022);
  base = mkdtempSync(join(tmpdir(), 'kadovix-modes-'));
  root = join(base, 'data');
  // As an earlier version made them.
  mkdirSync(join(root, 'support', 'files'), { recursive: true, mode: 0o755 });
  server = createServer((_, res) => res.end(Buffer.alloc(4096, 1)));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // Started only after the 755 folders exist: the host has to tighten what it finds, not just
  // create new folders with the right mode.
  t = await startTestHost({}, { dataRoot: root });
});
afterAll(async () => {
  await closeStarted(t);
  server.close();
  rmSync(base, { recursive: true, force: true });
  process.umask(umask);
});

describe('the data root', () => {
  it.each(['.', 'support', 'support/files', 'support/thumbs', 'documents', 'chromium-profile'])(
    'folder %s is 700',
    (dir) => {
      // "." is the data root itself. It, "support" and "support/files" were made above at 755; the
      // other folders are not made by this test.
      expect(modeOf(join(root, dir))).toBe(0o700);
    },
  );

  it('keeps the analytics log and a downloaded file at 600', async () => {
    // The log needs a first record before its mode is read, since statSync throws on a missing
    // file.
    await t.client.call('analytics.append', { record: { name: 'x' } });
    expect(modeOf(t.host.data.analyticsEvents)).toBe(0o600);
    const port = (server.address() as AddressInfo).port;
    const taskId = `m-${randomUUID()}`;
    await t.client.call('downloads.enqueue', {
      task: {
        ...testTask(`http://127.0.0.1:${port}/f.bin`, 'mode.bin'),
        taskId,
        headers: {},
        retries: 0,
      },
    });
    const end = Date.now() + 20_000;
    // Looks every 50 ms until the record says complete. A task that fails never gets there, so it
    // ends at the 20-second deadline with the error below.
    while ((await t.client.call('downloads.record', { taskId }))?.status !== 'complete') {
      if (Date.now() > end) throw new Error('the download did not complete');
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(modeOf(join(t.host.data.supportFiles, 'mode.bin'))).toBe(0o600);
  });
});
