/*
 * Runs a download engine against a test server and judges it from three sides: the bytes and names
 * on disk, the stored records, and the requests the server saw. A case typically enqueues a task,
 * waits for a status or for progress, disturbs the transfer, then checks how it ended. Server,
 * folder and rig are shared, so request checks count from a remembered length or filter by query.
 * Order matters: content swapped on the server stays swapped for later cases, and their expected
 * bytes depend on how many swaps came before.
 */
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobBytes } from '../../devkit/downloads-route';
import { startDownloadServer, type DownloadServer } from './testing/download-server';
import { startEngineRig, testTask, type EngineRig } from './testing/engine-rig';
import { PARTIAL_PREFIX } from './task-rules';
import { closeStarted } from '../testing/close-started';

const MiB = 1024 * 1024;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let server: DownloadServer;
let root: string;
/**
 * Replaced by the cases that crash the engine and start another on the same root. Helpers read it
 * at each call, so they follow the newest one, and the final cleanup closes that one.
 */
let rig: EngineRig;

// One engine for the file (aria2 takes a second to stop); each case has its own file names.
beforeAll(async () => {
  server = await startDownloadServer();
  root = mkdtempSync(join(tmpdir(), 'kadovix-dl-'));
  rig = await startEngineRig(root);
});
afterAll(async () => {
  // The engine goes first, while its server and folder still exist; the folder is removed once
  // nothing should be writing to it.
  await closeStarted(rig);
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** The files of the folder whose names begin with `stem`, partial ones included. */
const filesOf = (stem: string) => readdirSync(rig.filesDir).filter((n) => n.includes(stem));
/**
 * Finished names only. `filesOf` matches the stem anywhere in a name, so it also finds partials,
 * whose names start with the prefix; comparing the two tells a finished file from a leftover.
 */
const listed = (stem: string) => filesOf(stem).filter((n) => !n.startsWith(PARTIAL_PREFIX));
/** The requests aria2 made (the engine's own look at a file asks for its first byte only). */
const transfers = (from = 0) => server.requests.slice(from).filter((r) => r.range !== 'bytes=0-0');
/**
 * The first byte each request asks for: `bytes=1048576-` gives 1048576, and a request without a
 * range gives -1, which keeps it apart from one that starts at 0.
 */
const rangeStarts = (from = 0) =>
  transfers(from).map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1] ?? -1));
/** Resolves once the record's progress passes `share` (what the engine saw written). */
async function progressed(taskId: string, share: number): Promise<void> {
  // A record not yet stored counts as 0. The comparison is strict, so a share of 0 waits for the
  // first progress above zero.
  await expect
    .poll(() => rig.store.find(taskId)?.progress ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(share);
}

describe('the download engine over aria2', () => {
  it('ends 20 transfers from a server that drops every 1 MiB with the source bytes, each once', async () => {
    const size = 3 * MiB + 12345;
    const want = sha(blobBytes(size));
    // Odd-numbered tasks pass 10 as the third argument and even ones leave it out, so both forms
    // run side by side.
    const tasks = Array.from({ length: 20 }, (_, i) =>
      testTask(server.blobUrl(size, `drop=${MiB}`), `dropped-${i}.bin`, i % 2 ? 10 : undefined),
    );
    for (const t of tasks) expect(await rig.engine.enqueue(t)).toEqual({ accepted: true });
    await Promise.all(tasks.map((t) => rig.until(t.taskId, 'complete', 60_000)));
    const names = listed('dropped-').sort();
    expect(names).toEqual(tasks.map((t) => t.filename).sort());
    for (const n of names) expect(sha(readFileSync(join(rig.filesDir, n)))).toBe(want);
    // Partials are counted here too, so exactly 20 means none was left behind.
    expect(filesOf('dropped-').length).toBe(20);
  }, 90_000);

  it('carries on after a crash of the host from where the transfer stopped', async () => {
    const size = 6 * MiB;
    const task = testTask(server.blobUrl(size, `rate=${2 * MiB}`), 'resumed.bin');
    await rig.engine.enqueue(task);
    await rig.until(task.taskId, 'running');
    // At 2 MiB a second the 6 MiB need about 3 seconds. Stopping after 2.2 leaves the transfer
    // well past the 1 MiB mark checked below, yet unfinished.
    await new Promise((r) => setTimeout(r, 2200));
    await rig.crash();
    // Taken after the crash and before the restart, so only the new engine's requests are
    // examined.
    const before = server.requests.length;
    rig = await startEngineRig(root);
    await rig.until(task.taskId, 'complete', 30_000);
    // The rest only, and only of the file the task began with.
    const after = transfers(before);
    // aria2 looks at the length first (no range), then asks for the rest only.
    expect(rangeStarts(before).filter((s) => s >= 0 && s < MiB)).toEqual([]);
    expect(Math.max(...rangeStarts(before))).toBeGreaterThan(MiB);
    // Each request must carry a quoted entity tag in If-Range, so a server whose file has changed
    // sends the whole of it instead of a mismatched rest.
    expect(after.every((r) => r.ifRange?.startsWith('"'))).toBe(true);
    expect(sha(readFileSync(join(rig.filesDir, 'resumed.bin')))).toBe(sha(blobBytes(size)));
  }, 40_000);

  it('pauses, resumes and cancels a running task, leaving no partial file', async () => {
    // 4 MiB at 1 MiB a second leaves about four seconds in which to pause, resume and cancel
    // before it could complete.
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

  // The last column is the number of requests expected: one for the 404, and 1 + 3 retries = 4 for
  // the 500.
  it.each([
    ['a missing file ends notFound at once', 'status=404', 'notFound', 1],
    ['a server error ends failed after its 3 retries', 'status=500', 'failed', 4],
  ] as const)('%s', async (_name, query, status, asked) => {
    const task = testTask(server.blobUrl(1000, query), `gone-${status}.bin`);
    await rig.engine.enqueue(task);
    // Waits for any of these endings, so a wrong one shows up in the status check instead of as a
    // timeout.
    await rig.until(task.taskId, ['complete', 'notFound', 'failed', 'canceled'], 10_000);
    expect(rig.store.find(task.taskId)?.status).toBe(status);
    expect(transfers().filter((r) => r.path.includes(query)).length).toBe(asked);
    expect(filesOf(`gone-${status}`)).toEqual([]);
  });

  it('fails a task on a full disk with the reason, keeping its partial file until the row goes', async () => {
    const task = testTask(server.blobUrl(2 * MiB, 'wait=400'), 'full.bin');
    await rig.engine.enqueue(task);
    const record = rig.store.find(task.taskId);
    assert(record, 'the task is recorded');
    const partial = record.partialName;
    // Writes to `/dev/full` fail with "no space left", so a link under the partial's name imitates
    // a full disk. It has to be there before aria2 creates that file, hence the slowed answer.
    symlinkSync('/dev/full', join(rig.filesDir, partial));
    await rig.until(task.taskId, ['complete', 'failed']);
    expect(rig.store.find(task.taskId)).toMatchObject({
      status: 'failed',
      reason: 'There is not enough space on the device',
    });
    expect(listed('full.bin')).toEqual([]);
    expect(filesOf('full.bin')).toContain(partial);
    expect(await rig.engine.deleteRecords([task.taskId])).toBe(true);
    expect(filesOf('full.bin')).toEqual([]);
  });

  it('retries a failed task from its partial file, which it kept', async () => {
    const size = 6 * MiB;
    const task = {
      ...testTask(server.blobUrl(size, `rate=${2 * MiB}`), 'retried.bin'),
      retries: 0,
    };
    await rig.engine.enqueue(task);
    // 0.2 of 6 MiB is 1.2 MiB, just over the 1 MiB that the resumed range must exceed. With no
    // retries allowed, the first refusal then ends the task.
    await progressed(task.taskId, 0.2);
    server.failing(true);
    await rig.until(task.taskId, 'failed');
    expect(rig.store.find(task.taskId)?.reason).toBe('The server refused the download');
    // The switch is on the shared server: left on, it would fail the retry and the cases after it.
    server.failing(false);
    const before = server.requests.length;
    expect(await rig.engine.retry(task.taskId)).toBe(true);
    await rig.until(task.taskId, 'complete');
    expect(rangeStarts(before).filter((s) => s >= 0 && s < MiB)).toEqual([]);
    expect(Math.max(...rangeStarts(before))).toBeGreaterThan(MiB);
    expect(sha(readFileSync(join(rig.filesDir, 'retried.bin')))).toBe(sha(blobBytes(size)));
    // Only a failed or missing task is tried again.
    expect(await rig.engine.retry(task.taskId)).toBe(false);
  }, 40_000);

  it('starts again from zero when the file changes on the server mid-transfer, never splicing', async () => {
    const size = 4 * MiB;
    // Each answer takes a second, so the file changes while the first is under way.
    const task = testTask(server.blobUrl(size, `drop=${MiB}&rate=${MiB}`), 'swapped.bin');
    await rig.engine.enqueue(task);
    await progressed(task.taskId, 0);
    server.swap();
    await rig.until(task.taskId, 'complete', 30_000);
    // The second argument picks the content after that many swaps. This is the first swap in the
    // run, so 1 is expected here and 2 in the next case that swaps.
    expect(sha(readFileSync(join(rig.filesDir, 'swapped.bin')))).toBe(sha(blobBytes(size, 1)));
    expect(
      rig.updates.some(
        (u) =>
          u.kind === 'status' && u.task.taskId === task.taskId && u.status === 'waitingToRetry',
      ),
    ).toBe(true);
  }, 40_000);

  it('starts again from zero when the file changed on the server while the host was down', async () => {
    const size = 6 * MiB;
    const task = testTask(server.blobUrl(size, `rate=${2 * MiB}`), 'changed.bin');
    await rig.engine.enqueue(task);
    await progressed(task.taskId, 0.2);
    await rig.crash();
    server.swap();
    const before = server.requests.length;
    rig = await startEngineRig(root);
    await rig.until(task.taskId, 'complete', 30_000);
    // Whole-file requests (-1) and ranges from 0 both pass; a start above 0 would mean old bytes
    // were kept.
    expect(rangeStarts(before).filter((s) => s > 0)).toEqual([]);
    expect(sha(readFileSync(join(rig.filesDir, 'changed.bin')))).toBe(sha(blobBytes(size, 2)));
  }, 40_000);

  it('fails with the reason when the file keeps changing on the server', async () => {
    const task = {
      ...testTask(server.blobUrl(2 * MiB, `drop=${MiB / 2}&rate=${2 * MiB}`), 'unsteady.bin'),
      retries: 1,
    };
    // Half a MiB at 2 MiB a second makes each answer last about 250 ms, so a swap every 100 ms
    // lands within each one and the single retry meets a changed file too.
    const swapping = setInterval(() => server.swap(), 100);
    try {
      await rig.engine.enqueue(task);
      await rig.until(task.taskId, ['complete', 'failed'], 30_000);
    } finally {
      // Stopped even when the wait fails, or the content would keep changing under later cases.
      clearInterval(swapping);
    }
    expect(rig.store.find(task.taskId)).toMatchObject({
      status: 'failed',
      reason: 'The file changed on the server',
    });
    // Unlike the full-disk failure, this one keeps no partial: its bytes belong to content the
    // server no longer has.
    expect(filesOf('unsteady.bin')).toEqual([]);
  }, 40_000);

  it('keeps a file already there and takes a numbered name', async () => {
    const a = testTask(server.blobUrl(1000), 'same.bin');
    const b = testTask(server.blobUrl(1000), 'same.bin');
    await rig.engine.enqueue(a);
    await rig.until(a.taskId, 'complete');
    await rig.engine.enqueue(b);
    await rig.until(b.taskId, 'complete');
    expect(listed('same').sort()).toEqual(['same (1).bin', 'same.bin']);
    // The record takes the numbered name as well, so it points at its own file and not at the
    // first task's.
    expect(rig.store.find(b.taskId)?.task.filename).toBe('same (1).bin');
  });

  it.each([
    ['an empty name', { filename: '' }],
    ['a path separator', { filename: '../x.mp4' }],
    ['a nested path', { filename: 'a/b.mp4' }],
    ['".." alone', { filename: '..' }],
    ['another folder', { directory: '../documents' }],
    ['a file address', { url: 'file:///etc/passwd' }],
  ])('refuses a task with %s, saying why', async (_name, change) => {
    const task = { ...testTask(server.blobUrl(10), 'ok.bin'), ...change };
    const answer = await rig.engine.enqueue(task);
    expect(answer.accepted).toBe(false);
    // The dot after the space demands some text, so a bare prefix without a reason does not pass.
    expect(answer.reason).toMatch(/^Not started: ./);
    expect(rig.store.find(task.taskId)).toBeUndefined();
  });

  it.each([
    ['no task', undefined],
    ['a null task', null],
  ])('refuses a call with %s from the page, saying why', async (_name, task) => {
    const before = rig.store.records.length;
    expect(await rig.engine.enqueue(task)).toEqual({
      accepted: false,
      reason: 'Not started: bad task id',
    });
    // With no task id to look up, the unchanged count shows that nothing was recorded.
    expect(rig.store.records).toHaveLength(before);
  });
});
