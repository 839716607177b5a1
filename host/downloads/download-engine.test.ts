import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobBytes } from '../../devkit/downloads-route';
import { startDownloadServer, type DownloadServer } from './testing/download-server';
import { startEngineRig, testTask, type EngineRig } from './testing/engine-rig';
import { PARTIAL_PREFIX } from './task-rules';

const MiB = 1024 * 1024;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let server: DownloadServer;
let root: string;
let rig: EngineRig;

// One engine for the file (aria2 takes a second to stop); each case has its own file names.
beforeAll(async () => {
  server = await startDownloadServer();
  root = mkdtempSync(join(tmpdir(), 'kadovix-dl-'));
  rig = await startEngineRig(root);
});
afterAll(async () => {
  await rig?.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** The files of the folder whose names begin with `stem`, partial ones included. */
const filesOf = (stem: string) => readdirSync(rig.filesDir).filter((n) => n.includes(stem));
const listed = (stem: string) => filesOf(stem).filter((n) => !n.startsWith(PARTIAL_PREFIX));

describe('the download engine over aria2', () => {
  it('ends 20 transfers from a server that drops every 1 MiB with the source bytes, each once', async () => {
    const size = 3 * MiB + 12345;
    const want = sha(blobBytes(size));
    const tasks = Array.from({ length: 20 }, (_, i) =>
      testTask(server.blobUrl(size, `drop=${MiB}`), `dropped-${i}.bin`, i % 2 ? 10 : undefined),
    );
    for (const t of tasks) expect(await rig.engine.enqueue(t)).toBe(true);
    await Promise.all(tasks.map((t) => rig.until(t.taskId, 'complete', 60_000)));
    const names = listed('dropped-').sort();
    expect(names).toEqual(tasks.map((t) => t.filename).sort());
    for (const n of names) expect(sha(readFileSync(join(rig.filesDir, n)))).toBe(want);
    expect(filesOf('dropped-').length).toBe(20);
  }, 90_000);

  it('carries on after a crash of the host from where the transfer stopped', async () => {
    const size = 6 * MiB;
    const task = testTask(server.blobUrl(size, `rate=${2 * MiB}`), 'resumed.bin');
    await rig.engine.enqueue(task);
    await rig.until(task.taskId, 'running');
    await new Promise((r) => setTimeout(r, 2200));
    await rig.crash();
    const before = server.requests.length;
    rig = await startEngineRig(root);
    await rig.until(task.taskId, 'complete', 30_000);
    // aria2 looks at the length first (no range), then asks for the rest only.
    const starts = server.requests
      .slice(before)
      .map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1] ?? -1));
    expect(Math.max(...starts)).toBeGreaterThan(MiB);
    expect(starts.filter((s) => s >= 0 && s < MiB)).toEqual([]);
    expect(sha(readFileSync(join(rig.filesDir, 'resumed.bin')))).toBe(sha(blobBytes(size)));
  }, 40_000);

  it('pauses, resumes and cancels a running task, leaving no partial file', async () => {
    const slow = testTask(server.blobUrl(4 * MiB, `rate=${MiB}`), 'paused.bin');
    await rig.engine.enqueue(slow);
    await rig.until(slow.taskId, 'running');
    expect(await rig.engine.pause(slow.taskId)).toBe(true);
    await rig.until(slow.taskId, 'paused');
    expect(await rig.engine.resume(slow.taskId)).toBe(true);
    await rig.until(slow.taskId, 'running');
    expect(await rig.engine.cancel([slow.taskId])).toBe(true);
    await rig.until(slow.taskId, 'canceled');
    expect(filesOf('paused.bin')).toEqual([]);
  });

  it.each([
    ['a missing file ends notFound at once', 'status=404', 'notFound', 1],
    ['a server error ends failed after its 3 retries', 'status=500', 'failed', 4],
  ] as const)('%s', async (_name, query, status, asked) => {
    const task = testTask(server.blobUrl(1000, query), `gone-${status}.bin`);
    await rig.engine.enqueue(task);
    await rig.until(task.taskId, ['complete', 'notFound', 'failed', 'canceled'], 10_000);
    expect(rig.store.find(task.taskId)?.status).toBe(status);
    expect(server.requests.filter((r) => r.path.includes(query)).length).toBe(asked);
    expect(filesOf(`gone-${status}`)).toEqual([]);
  });

  it('fails a task on a full disk with the reason, and leaves nothing in the folder', async () => {
    const task = testTask(server.blobUrl(2 * MiB, 'wait=400'), 'full.bin');
    await rig.engine.enqueue(task);
    symlinkSync('/dev/full', join(rig.filesDir, rig.store.find(task.taskId)!.partialName));
    await rig.until(task.taskId, ['complete', 'failed']);
    expect(rig.store.find(task.taskId)).toMatchObject({
      status: 'failed',
      reason: 'There is not enough space on the device',
    });
    expect(filesOf('full.bin')).toEqual([]);
  });

  it('keeps a file already there and takes a numbered name', async () => {
    const a = testTask(server.blobUrl(1000), 'same.bin');
    const b = testTask(server.blobUrl(1000), 'same.bin');
    await rig.engine.enqueue(a);
    await rig.until(a.taskId, 'complete');
    await rig.engine.enqueue(b);
    await rig.until(b.taskId, 'complete');
    expect(listed('same').sort()).toEqual(['same (1).bin', 'same.bin']);
    expect(rig.store.find(b.taskId)?.task.filename).toBe('same (1).bin');
  });

  it.each([
    ['an empty name', { filename: '' }],
    ['a path separator', { filename: '../x.mp4' }],
    ['a nested path', { filename: 'a/b.mp4' }],
    ['".." alone', { filename: '..' }],
    ['another folder', { directory: '../documents' }],
    ['a file address', { url: 'file:///etc/passwd' }],
  ])('refuses a task with %s', async (_name, change) => {
    const task = { ...testTask(server.blobUrl(10), 'ok.bin'), ...change };
    expect(await rig.engine.enqueue(task)).toBe(false);
    expect(rig.store.find(task.taskId)).toBeUndefined();
  });
});
