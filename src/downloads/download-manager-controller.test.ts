/*
 * Runs the download manager's controller against a scripted service and a temporary folder, with
 * the dialog, the notices and the file loading replaced by variables the tests read. A typical
 * test puts records into the service, awaits `setUp`, then pushes status or progress updates
 * through the service and looks at the rows. The controller does its follow-up work on an update
 * without handing back a promise, so tests wait with `settle` before they read its result. The
 * shared variables are renewed before each test and the folder is removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskStatus } from '../platform/download-service';
import { DownloadManagerController } from './download-manager-controller';
import { buildTask } from './download-tasks';
import { nodeFiles, nodePaths } from './testing/node-files';
import { ScriptedDownloads } from './testing/scripted-downloads';
import { nth } from '../core/testing/nth';

let root: string;
let service: ScriptedDownloads;
let questions: string[];
let answer: boolean;
let loads: number;
let notices: string[];
let refusals: string[];

const task = (id: string) => buildTask(id, `http://127.0.0.1:9/${id}.mp4`, `${id}.mp4`, false);
/**
 * A zero timer fires after the promise callbacks already queued, which gives the controller's
 * unawaited `onUpdate` time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The callbacks read and write the shared variables when they are called, so a test may set
 * `answer` after building its manager. Two managers made in one test share the service and the
 * folder, but each counts its task ids from `new-1`.
 */
function manager() {
  let n = 0;
  return new DownloadManagerController({
    service,
    files: nodeFiles(),
    paths: nodePaths(root),
    newTaskId: () => `new-${++n}`,
    confirm: (title, text) => {
      questions.push(`${title} / ${text}`);
      return Promise.resolve(answer);
    },
    // `void` turns the count into undefined, which the dependency's `Promise<void>` asks for.
    loadDownloadedFiles: () => Promise.resolve(void loads++),
    onFailure: (name, reason) => void notices.push(`${name}: ${reason}`),
    onRefused: (reason) => void refusals.push(reason),
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kadovix-manager-'));
  service = new ScriptedDownloads();
  questions = [];
  answer = false;
  loads = 0;
  notices = [];
  refusals = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const ids = (m: DownloadManagerController) => m.records.map((r) => r.task.taskId);

describe('the download manager', () => {
  it('sets the service up and shows the stored records, without finished internal tasks', async () => {
    service.put(task('a'), 'running', 0.2, 100);
    service.put({ ...task('own'), metaData: 'kadovix-internal:probe' }, 'complete');
    service.put({ ...task('other'), group: 'elsewhere' }, 'running');
    const m = manager();
    await m.setUp();
    expect(service.configured[0]).toEqual({
      requestTimeoutSeconds: 300,
      useCacheDir: 'never',
      runInForeground: 'always',
      checkAvailableSpace: 'never',
    });
    expect(service.configured[1]).toMatchObject({
      running: {
        title: 'Kadovix Downloading',
        body: '{filename} \n {progress} • speed {networkSpeed} • {timeRemaining} remaining',
      },
      complete: { title: 'Download Completed', body: '{filename}' },
      paused: { title: 'Download Paused', body: '{filename}' },
    });
    // `other` is missing because `setUp` asks for the records of the default group.
    expect(ids(m)).toEqual(['a']);
    expect(service.records.has('own')).toBe(false);
    // The id of a deleted record stays known. That is harmless to the list: a later rebuild finds
    // no record for it and skips it.
    expect([...m.knownTaskIds]).toEqual(['a', 'own']);
    expect(m.hasRecords).toBe(true);
  });

  it('makes the folders and enqueues one task; the first update ends "starting"', async () => {
    const m = manager();
    await m.setUp();
    m.setStarting(true);
    await m.startDownload('http://127.0.0.1:9/v.mp4', 'v.mp4', true);
    expect(service.enqueued.map((t) => [t.taskId, t.chunks])).toEqual([['new-1', 10]]);
    await expect(nodeFiles().exists(join(root, 'support/files'))).resolves.toBe(true);
    await expect(nodeFiles().exists(join(root, 'support/thumbs'))).resolves.toBe(true);
    // Being accepted does not end `starting`; the first update does, in `handleUpdate`.
    expect(m.starting).toBe(true);
    service.status(nth(service.enqueued, 0), 'enqueued');
    await settle();
    expect(m.starting).toBe(false);
    expect(ids(m)).toEqual(['new-1']);
  });

  it('rebuilds the list from the store for a task it did not know', async () => {
    const m = manager();
    await m.setUp();
    // Stored after `setUp`, so the controller has no row for it and its first update leads to a
    // rebuild from the store.
    service.put(task('elsewhere'), 'running');
    service.progress(task('elsewhere'), 0.1, 1000);
    await settle();
    expect(ids(m)).toEqual(['elsewhere']);
    // The row exists by now, so this update is written into it at once and needs no `settle`.
    service.progress(task('elsewhere'), 0.6, 1000);
    expect(m.records[0]).toMatchObject({
      progress: 0.6,
      expectedFileSize: 1000,
      status: 'running',
    });
  });

  it('takes a completed task off the list and the store, and loads the files once', async () => {
    service.put(task('a'), 'running');
    service.put(task('b'), 'paused');
    const m = manager();
    await m.setUp();
    // Completion is a chain: delete the record, drop the row, load the files, rebuild the list.
    // The rebuild still asks for `a`, whose id stays known, but its record is gone by then, so the
    // row does not come back.
    service.status(task('a'), 'complete');
    await settle();
    await settle();
    expect(ids(m)).toEqual(['b']);
    expect(service.records.has('a')).toBe(false);
    expect(loads).toBe(1);
  });

  it.each<TaskStatus>(['complete', 'failed', 'canceled', 'notFound'])(
    'removes a %s row without asking',
    async (status) => {
      service.put(task('x'), 'running');
      const m = manager();
      await m.setUp();
      // The status is changed on a copy of the row: `cancelOrRemove` goes by the record it is
      // given, not by the stored one.
      await m.cancelOrRemove({ ...nth(m.records, 0), status });
      expect(questions).toEqual([]);
      expect(service.cancelled).toEqual([]);
      expect(ids(m)).toEqual([]);
      expect(service.records.size).toBe(0);
    },
  );

  it.each([
    ['"No" leaves the task running', false, [], ['x']],
    ['"Yes" cancels and removes it', true, ['x'], []],
  ])('asks before cancelling a running task: %s', async (_n, yes, cancelled, left) => {
    service.put(task('x'), 'running');
    const m = manager();
    await m.setUp();
    answer = yes;
    await m.cancelOrRemove(nth(m.records, 0));
    expect(questions).toEqual(['Cancel Download / Do You want to cancel download?']);
    expect(service.cancelled).toEqual(cancelled);
    expect(ids(m)).toEqual(left);
  });

  it('pauses a running task, resumes a paused one and leaves others alone', async () => {
    service.put(task('r'), 'running');
    service.put(task('p'), 'paused');
    service.put(task('f'), 'failed');
    const m = manager();
    await m.setUp();
    for (const r of m.records) await m.pauseOrResume(r);
    // The failed task is in neither list, as `pauseOrResume` acts on running and paused rows
    // alone.
    expect([service.paused, service.resumed]).toEqual([['r'], ['p']]);
  });

  it('keeps a failed task in red and says why when the reason is the device', async () => {
    service.put(task('full'), 'running');
    service.put(task('gone'), 'running');
    const m = manager();
    await m.setUp();
    service.status(task('full'), 'failed', 'There is not enough space on the device');
    service.status(task('gone'), 'failed');
    await settle();
    expect(m.records.map((r) => r.status)).toEqual(['failed', 'failed']);
    // A notice needs both the status `failed` and a reason. `gone` failed without one, so its row
    // turns failed silently.
    expect(notices).toEqual(['full.mp4: There is not enough space on the device']);
  });

  it('ends "starting" on a refused task, says why and leaves the list as it was', async () => {
    service.put(task('a'), 'paused');
    const m = manager();
    await m.setUp();
    m.setStarting(true);
    // No update will follow a refused task, so `startDownload` has to end `starting` itself.
    service.accepts = false;
    await m.startDownload('http://127.0.0.1:9/v.mp4', 'v.mp4', false);
    expect(m.starting).toBe(false);
    expect(refusals).toEqual(['The file name is refused']);
    expect(ids(m)).toEqual(['a']);
  });

  it('completes a task that finished while no page listened: no row, its file listed', async () => {
    service.put(task('done'), 'complete', 1, 100);
    service.put(task('b'), 'paused');
    const m = manager();
    await m.setUp();
    expect(ids(m)).toEqual(['b']);
    expect(service.records.has('done')).toBe(false);
    // The load comes after the loop over the records, so several finished tasks would still cause
    // a single one.
    expect(loads).toBe(1);
  });

  it('keeps the reason of a failure on its row until the task goes on, and retries it', async () => {
    service.put(task('gone'), 'running');
    service.put(task('r'), 'running');
    const m = manager();
    await m.setUp();
    service.status(task('gone'), 'notFound', 'The file was not found on the server');
    await settle();
    expect(m.records[0]).toMatchObject({
      status: 'notFound',
      reason: 'The file was not found on the server',
    });
    await m.retry(nth(m.records, 0));
    // This row is running, so `retry` returns before it reaches the service.
    await m.retry(nth(m.records, 1));
    expect(service.retried).toEqual(['gone']);
    service.status(task('gone'), 'enqueued');
    expect(nth(m.records, 0).status).toBe('enqueued');
    // Each status update drops the old reason before adding its own, and this one brings none.
    expect(nth(m.records, 0).reason).toBeUndefined();
    service.accepts = false;
    // The row is `enqueued` now and would be ignored, so a copy marked `failed` is passed to reach
    // the refusal.
    await m.retry({ ...nth(m.records, 0), status: 'failed' });
    expect(refusals).toEqual(['The download could not be tried again']);
  });

  it('keeps every stacked page live: a second page and its closing never silence the first', async () => {
    service.put(task('a'), 'running');
    const below = manager();
    await below.setUp();
    const above = manager();
    await above.setUp();
    service.progress(task('a'), 0.3, 1000);
    expect([nth(below.records, 0).progress, nth(above.records, 0).progress]).toEqual([0.3, 0.3]);
    // Disposing ends the subscription of this manager alone; the one below keeps its own, which
    // the count of 1 confirms.
    above.dispose();
    service.progress(task('a'), 0.7, 1000);
    expect(nth(below.records, 0).progress).toBe(0.7);
    expect(service.listening).toBe(1);
  });

  it('hears nothing more once disposed', async () => {
    const m = manager();
    await m.setUp();
    m.dispose();
    service.put(task('late'), 'running');
    service.status(task('late'), 'running');
    // Without this wait the list would be empty even if the update had started a rebuild.
    await settle();
    expect(ids(m)).toEqual([]);
  });
});
