/**
 * The download service's engine: task records kept in the data root, transfers run by aria2.
 * It maps each task's settings onto aria2, polls the transfers and turns what it sees into
 * status and progress updates. A transfer writes a partial file beside its control file; only a
 * complete one is renamed to its own name (never over another file), and a failed or cancelled
 * one leaves nothing behind; a failed one keeps its partial file for a retry until its record
 * goes. On start it gives aria2 back every unfinished task under its old id, and aria2 carries
 * on from what its control file says was already written, as long as the server's file is still
 * the one the task began with (see validators.ts); a changed file starts again from zero.
 */
import { randomBytes } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  FINAL_STATUSES,
  type DownloadTask,
  type EnqueueResult,
  type TaskUpdate,
} from '../../src/platform/download-service';
import type { Aria2 } from './aria2-process';
import type { StoredRecord, TaskStore } from './task-store';
import {
  addressProblem,
  FILE_CHANGED,
  failureReason,
  fileNameProblem,
  freeName,
  localFailure,
  PARTIAL_PREFIX,
  statusOf,
  taskIdProblem,
  withTypeExtension,
} from './task-rules';
import { ifRangeOf, probeOverHttp, sameFile, type Probe, type Validators } from './validators';

/** aria2's code for a transfer it cannot resume: here, a range refused under If-Range. */
const CANNOT_RESUME = '8';
/** The one folder a task may write to, whatever the page names. */
const WRITTEN_BASES: ReadonlySet<string> = new Set(['applicationSupport']);

export const POLL_MS = 250;
/** The wait before a task that failed on a server error is tried again. */
export const RETRY_WAIT_MS = 1000;

interface AriaStatus {
  gid: string;
  status: string;
  totalLength: string;
  completedLength: string;
  downloadSpeed: string;
  errorCode?: string;
  errorMessage?: string;
}

const KEYS = [
  'gid',
  'status',
  'totalLength',
  'completedLength',
  'downloadSpeed',
  'errorCode',
  'errorMessage',
];

export interface EngineOptions {
  aria: Aria2;
  store: TaskStore;
  /** The folder every download goes to. */
  filesDir: string;
  onUpdate: (update: TaskUpdate) => void;
  log?: (line: string) => void;
  /** How the file behind an address is looked at (tests put a server's answer here). */
  probe?: Probe;
}

export class DownloadEngine {
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private again = false;
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly probe: Probe;

  constructor(private readonly o: EngineOptions) {
    this.log = o.log ?? (() => {});
    this.probe = o.probe ?? probeOverHttp;
  }

  /** Hands the unfinished tasks back to aria2 and starts watching. */
  start(): Promise<void> {
    // Each task is looked at on its own: a server that does not answer holds up only its task,
    // never the host's start.
    const unfinished = this.o.store.records.filter((r) => !FINAL_STATUSES.has(r.status));
    void Promise.all(
      unfinished.map((r) =>
        this.revalidate(r)
          .then(() => (this.closed ? undefined : this.addToAria(r, r.status === 'paused')))
          .catch((e: unknown) =>
            this.log(`downloads: task ${r.task.taskId} not resumed (${text(e)})`),
          ),
      ),
    );
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.o.aria.onNotice(() => this.pollSoon());
    return Promise.resolve();
  }

  private refuse(problem: string): EnqueueResult {
    this.log(`downloads: task refused (${problem})`);
    return refused(problem);
  }

  /** Read afresh after each wait: the engine may be closed while a look is under way. */
  private isClosed(): boolean {
    return this.closed;
  }

  /** A look as soon as the one running now (if any) is over. */
  private pollSoon(): void {
    if (this.polling) this.again = true;
    else void this.poll();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.retries) clearTimeout(t);
    this.retries.clear();
    await this.o.store.flush();
  }

  /** Checks and starts a task; a refusal says why. */
  async enqueue(task: DownloadTask | null | undefined): Promise<EnqueueResult> {
    // The page's task comes off the wire: it may be missing altogether, or null.
    if (!task) return this.refuse('bad task id');
    const problem =
      taskIdProblem(task.taskId) ??
      fileNameProblem(task.filename) ??
      addressProblem(task.url) ??
      (task.urls ?? []).map(addressProblem).find((p) => p !== null) ??
      (task.directory !== 'files' || !WRITTEN_BASES.has(task.baseDirectory)
        ? 'only the files folder of application support is written'
        : null) ??
      (this.o.store.find(task.taskId) ? 'a task with this id exists' : null);
    if (problem) return this.refuse(problem);
    const gid = randomBytes(8).toString('hex');
    const validators = await this.probe(task.url, headersOf(task));
    const record: StoredRecord = {
      task: { ...task, filename: withTypeExtension(task.filename, validators) },
      ...(validators ? { validators } : {}),
      status: 'enqueued',
      progress: 0,
      expectedFileSize: -1,
      gid,
      partialName: `${PARTIAL_PREFIX}${gid}-${task.filename}`,
    };
    try {
      await this.addToAria(record, false);
    } catch (e) {
      this.log(`downloads: task refused by the engine (${text(e)})`);
      return refused('the download service refused it');
    }
    this.o.store.add(record);
    this.o.onUpdate({ kind: 'status', task: record.task, status: 'enqueued' });
    return { accepted: true };
  }

  async pause(taskId: string): Promise<boolean> {
    const r = this.o.store.find(taskId);
    if (!r || FINAL_STATUSES.has(r.status) || !r.task.allowPause) return false;
    return this.ask('aria2.forcePause', r.gid);
  }

  async resume(taskId: string): Promise<boolean> {
    const r = this.o.store.find(taskId);
    if (!r || r.status !== 'paused') return false;
    return this.ask('aria2.unpause', r.gid);
  }

  /** A failed or missing task once more, from its partial file when that is still the file's. */
  async retry(taskId: string): Promise<boolean> {
    const r = this.o.store.find(taskId);
    if (!r || (r.status !== 'failed' && r.status !== 'notFound')) return false;
    r.retried = 0;
    r.restarts = 0;
    delete r.reason;
    await this.revalidate(r);
    try {
      await this.addToAria(r, false);
    } catch (e) {
      this.log(`downloads: task ${taskId} not retried (${text(e)})`);
      return false;
    }
    this.setStatus(r, 'enqueued');
    return true;
  }

  async cancel(taskIds: readonly string[]): Promise<boolean> {
    let all = true;
    for (const id of taskIds) {
      const r = this.o.store.find(id);
      if (!r || FINAL_STATUSES.has(r.status)) continue;
      all = (await this.ask('aria2.forceRemove', r.gid)) && all;
    }
    return all;
  }

  /** Forgets the records; a transfer still running for one of them is stopped and cleaned up. */
  async deleteRecords(taskIds: readonly string[]): Promise<boolean> {
    const gone = this.o.store.remove(taskIds);
    for (const r of gone) {
      if (r.status === 'complete') continue;
      if (!FINAL_STATUSES.has(r.status)) await this.ask('aria2.forceRemove', r.gid);
      // A failed task's partial file was kept for a retry; with its record it has no use.
      await this.removePartial(r);
    }
    return gone.length > 0;
  }

  /** One look at aria2: every unfinished task's state and progress. */
  async poll(): Promise<void> {
    if (this.polling || this.closed) return;
    // Nothing unfinished: nothing to ask aria2 about.
    if (this.o.store.records.every((r) => FINAL_STATUSES.has(r.status))) return;
    this.polling = true;
    try {
      const aria = this.o.aria;
      const [active, waiting, stopped] = await Promise.all([
        aria.call<AriaStatus[]>('aria2.tellActive', KEYS),
        aria.call<AriaStatus[]>('aria2.tellWaiting', 0, 1000, KEYS),
        aria.call<AriaStatus[]>('aria2.tellStopped', 0, 1000, KEYS),
      ]);
      const byGid = new Map<string, AriaStatus>();
      for (const s of [...active, ...waiting, ...stopped]) byGid.set(s.gid, s);
      for (const r of [...this.o.store.records]) {
        if (this.isClosed()) return;
        if (FINAL_STATUSES.has(r.status)) continue;
        const s = byGid.get(r.gid);
        if (s) await this.observe(r, s);
      }
    } catch (e) {
      if (!this.isClosed()) this.log(`downloads: the engine did not answer (${text(e)})`);
    } finally {
      this.polling = false;
      if (this.again && !this.isClosed()) {
        this.again = false;
        void this.poll();
      }
    }
  }

  private async observe(r: StoredRecord, s: AriaStatus): Promise<void> {
    const total = Number(s.totalLength) || 0;
    const done = Number(s.completedLength) || 0;
    const speed = Number(s.downloadSpeed) || 0;
    const status = statusOf(s.status, s.errorCode);
    if (status === 'running' || status === 'paused' || status === 'enqueued') {
      const progress = total > 0 ? done / total : 0;
      const expected = total > 0 ? total : -1;
      if (progress !== r.progress || expected !== r.expectedFileSize) {
        r.progress = progress;
        r.expectedFileSize = expected;
        this.o.store.update(r, false);
        this.o.onUpdate({
          kind: 'progress',
          task: r.task,
          progress,
          expectedFileSize: expected,
          networkSpeed: status === 'running' ? speed : -1,
          timeRemaining: speed > 0 && total > 0 ? Math.round(((total - done) / speed) * 1000) : -1,
        });
      }
      if (status !== r.status) this.setStatus(r, status);
      return;
    }
    await this.ask('aria2.removeDownloadResult', r.gid);
    if (status === 'complete') {
      await this.finish(r, total || done);
      return;
    }
    if (status === 'failed' && s.errorCode === CANNOT_RESUME) {
      await this.restartFromZero(r);
      return;
    }
    if (status === 'failed' && !localFailure(s.errorCode) && (r.retried ?? 0) < r.task.retries) {
      // aria2 tries again on dropped connections and 503 only; any other server error gets
      // the task's retries here, from what was already written.
      r.retried = (r.retried ?? 0) + 1;
      this.setStatus(r, 'waitingToRetry');
      this.retryLater(r);
      return;
    }
    if (status === 'canceled') await this.removePartial(r);
    if (status === 'failed')
      this.log(`downloads: task ${r.task.taskId} failed (${s.errorMessage ?? s.errorCode})`);
    this.setStatus(r, status, status === 'canceled' ? undefined : failureReason(s.errorCode));
  }

  /**
   * The server would not give the rest under the first answer's validators: its file changed.
   * What was written belongs to the old file, so the task begins again from the new one's first
   * byte, as many times as it has retries; after that it fails and says why.
   */
  private async restartFromZero(r: StoredRecord): Promise<void> {
    await this.removePartial(r);
    r.restarts = (r.restarts ?? 0) + 1;
    this.log(`downloads: task ${r.task.taskId} restarts, the file changed on the server`);
    if (r.restarts > r.task.retries) {
      this.setStatus(r, 'failed', FILE_CHANGED);
      return;
    }
    await this.startAfresh(r, await this.probe(r.task.url, headersOf(r.task)));
    this.setStatus(r, 'waitingToRetry');
    this.addToAria(r, false).catch((e: unknown) => {
      this.log(`downloads: task ${r.task.taskId} not restarted (${text(e)})`);
      this.setStatus(r, 'failed', FILE_CHANGED);
    });
  }

  /** Before aria2 carries on from a partial file: is the server's file still the task's? */
  private async revalidate(r: StoredRecord): Promise<void> {
    if (!r.validators) return;
    const now = await this.probe(r.task.url, headersOf(r.task));
    if (!now || sameFile(r.validators, now)) return;
    this.log(`downloads: task ${r.task.taskId} starts again, the file changed on the server`);
    await this.removePartial(r);
    await this.startAfresh(r, now);
  }

  private async startAfresh(r: StoredRecord, validators: Validators | null): Promise<void> {
    if (validators) r.validators = validators;
    else delete r.validators;
    r.progress = 0;
    this.o.store.update(r, true);
    // aria2 may still hold the old transfer's result under this id.
    await this.ask('aria2.removeDownloadResult', r.gid);
  }

  private retryLater(r: StoredRecord): void {
    const t = setTimeout(() => {
      this.retries.delete(t);
      if (this.closed || this.o.store.find(r.task.taskId) !== r) return;
      this.revalidate(r)
        .then(() => this.addToAria(r, false))
        .catch((e: unknown) => {
          this.log(`downloads: task ${r.task.taskId} not retried (${text(e)})`);
          this.setStatus(r, 'failed', failureReason(undefined));
        });
    }, RETRY_WAIT_MS);
    this.retries.add(t);
  }

  /** The partial file takes its own name, or a free one beside it; then the task is complete. */
  private async finish(r: StoredRecord, size: number): Promise<void> {
    const dir = this.o.filesDir;
    const name = freeName(dir, r.task.filename);
    try {
      await rename(join(dir, r.partialName), join(dir, name));
      await rm(join(dir, `${r.partialName}.aria2`), { force: true });
    } catch (e) {
      this.log(`downloads: task ${r.task.taskId} could not be finished (${text(e)})`);
      await this.removePartial(r);
      this.setStatus(r, 'failed', 'The downloads folder cannot be written');
      return;
    }
    if (name !== r.task.filename) r.task = { ...r.task, filename: name };
    r.progress = 1;
    r.expectedFileSize = size > 0 ? size : r.expectedFileSize;
    this.setStatus(r, 'complete');
  }

  private setStatus(r: StoredRecord, status: StoredRecord['status'], reason?: string): void {
    r.status = status;
    if (reason) r.reason = reason;
    this.o.store.update(r, true);
    this.o.onUpdate({ kind: 'status', task: r.task, status, ...(reason ? { reason } : {}) });
  }

  private async addToAria(r: StoredRecord, paused: boolean): Promise<void> {
    const t = r.task;
    const chunks = t.chunks ?? 1;
    const parallel = chunks > 1;
    const headers = Object.entries(headersOf(t)).map(([k, v]) => `${k}: ${v}`);
    // Every request for a part is answered with the rest of the first answer's file, or with
    // the whole of a changed one, which aria2 refuses (CANNOT_RESUME) rather than splicing it.
    const ifRange = ifRangeOf(r.validators);
    if (ifRange) headers.push(`If-Range: ${ifRange}`);
    const options: Record<string, string | string[]> = {
      gid: r.gid,
      dir: this.o.filesDir,
      out: r.partialName,
      header: headers,
      'max-tries': String(Math.max(1, (Number.isInteger(t.retries) ? t.retries : 0) + 1)),
      split: String(parallel ? chunks : 1),
      'max-connection-per-server': String(parallel ? Math.min(16, chunks) : 1),
      pause: paused ? 'true' : 'false',
    };
    const urls = parallel && t.urls?.length ? t.urls : [t.url];
    await this.o.aria.call('aria2.addUri', urls, options);
  }

  private async removePartial(r: StoredRecord): Promise<void> {
    const base = join(this.o.filesDir, r.partialName);
    await rm(base, { force: true }).catch(() => {});
    await rm(`${base}.aria2`, { force: true }).catch(() => {});
  }

  private async ask(method: string, gid: string): Promise<boolean> {
    try {
      await this.o.aria.call(method, gid);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The task's request headers. Tasks come off the wire from the page and back from the records
 * on disk, so a task saved without them still runs, with none.
 */
function headersOf(task: Partial<Pick<DownloadTask, 'headers'>>): Record<string, string> {
  return task.headers ?? {};
}

function refused(problem: string): EnqueueResult {
  return { accepted: false, reason: `Not started: ${problem}` };
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
