/*
 * Starts real hosts on temporary data folders to check that a folder serves one host at a time. A
 * live holder makes `createHost` reject, closing it frees the folder, and a lock whose process is
 * gone or whose pid can't be read is taken over.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataRootInUse } from './host-lock';
import { createHost, type HostOptions } from './server';

const base = mkdtempSync(join(tmpdir(), 'kadovix-lock-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const options = (root: string): HostOptions => ({
  port: 0,
  dataRoot: root,
  gallery: join(root, 'gallery'),
  env: {},
});

describe('one host per data folder', () => {
  it('refuses a second host on the same folder, leaving the first one its runtime file', async () => {
    const root = join(base, 'two');
    const first = await createHost(options(root));
    try {
      const runtime = readFileSync(first.data.runtimeFile, 'utf8');
      const second = await createHost(options(root)).catch((e: unknown) => e);
      expect(second).toBeInstanceOf(DataRootInUse);
      // Both hosts run inside this test process, so the pid in the error is our own.
      expect((second as DataRootInUse).pid).toBe(process.pid);
      expect(readFileSync(first.data.runtimeFile, 'utf8')).toBe(runtime);
    } finally {
      await first.close();
    }
    const third = await createHost(options(root));
    await third.close();
  });

  // `spawnSync` returns once its child has exited, so that pid names a dead process.
  it.each([
    ['a host that was killed', () => spawnSync('true').pid],
    ['a lock file with no pid', () => null],
  ])('takes over the lock of %s', async (_, pid) => {
    const root = join(base, `stale-${Math.random()}`);
    const first = await createHost(options(root));
    await first.close();
    // Written after the close, which would otherwise have removed or refused it.
    writeFileSync(
      join(root, 'host.lock'),
      pid() === null ? 'garbage' : JSON.stringify({ pid: pid() }),
    );
    const next = await createHost(options(root));
    await next.close();
  });
});
