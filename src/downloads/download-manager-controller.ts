/**
 * `DownloadManagerController`: the "Download Manager" tab's task list over the background
 * download service. It sets the service up, mirrors its records, follows its updates (a task it
 * does not know rebuilds the list from the service's store), and on completion hands the file
 * to the "Downloads" tab. Pause, resume, cancel, remove and retry act on one row. Each page
 * subscribes on its own, so a page stacked on another never silences it.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { logLine } from '../core/log';
import type { DownloadService, TaskRecord, TaskUpdate } from '../platform/download-service';
import type { FileSystem } from '../platform/files';
import type { PathService } from '../platform/paths';
import { DEFAULT_GROUP, buildTask } from './download-tasks';
import { downloadFolders } from './downloads-folders';

export const NOTIFICATION_CONFIG = {
  running: {
    title: 'Kadovix Downloading',
    body: '{filename} \n {progress} • speed {networkSpeed} • {timeRemaining} remaining',
  },
  complete: { title: 'Download Completed', body: '{filename}' },
  paused: { title: 'Download Paused', body: '{filename}' },
  progressBar: true,
  tapOpensFile: false,
  groupNotificationId: '',
};

export const FINISHED_WITHOUT_ASKING = new Set(['canceled', 'failed', 'complete', 'notFound']);

export interface DownloadManagerDeps {
  service: DownloadService;
  files: FileSystem;
  paths: PathService;
  newTaskId: () => string;
  /** The confirmation dialog; true for yes. */
  confirm: (title: string, text: string) => Promise<boolean>;
  /** Loads the "Downloads" tab's files (its controller, found through the locator). */
  loadDownloadedFiles: () => Promise<void>;
  /** A notice for a task that failed for a reason the user can act on. */
  onFailure?: (fileName: string, reason: string) => void;
  /** A notice for a download the service would not start, or a retry it would not take. */
  onRefused?: (reason: string) => void;
}

export class DownloadManagerController {
  records: TaskRecord[] = [];
  starting = false;
  hasRecords = false;
  knownTaskIds = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: DownloadManagerDeps) {
    makeObservable<DownloadManagerController, 'handleUpdate'>(this, {
      records: observableShallow,
      starting: observable,
      hasRecords: observable,
      knownTaskIds: observable,
      handleUpdate: action,
      setStarting: action,
    });
  }

  /**
   * Steps a to g of opening the page: configure, subscribe, start, read the records. The
   * stream is not reset: that would drop the listeners of a page below this one. A record that
   * completed while no page listened is completed now, so its file shows and its row goes.
   */
  async setUp(): Promise<void> {
    const s = this.deps.service;
    await s.configure({
      requestTimeoutSeconds: 300,
      useCacheDir: 'never',
      runInForeground: 'always',
      checkAvailableSpace: 'never',
    });
    await s.configureNotifications(NOTIFICATION_CONFIG);
    if (this.disposed) return;
    this.unsubscribe = s.updates((u) => void this.onUpdate(u));
    await s.start();
    const records = await s.allRecords(DEFAULT_GROUP);
    if (this.isDisposed()) return;
    const kept: TaskRecord[] = [];
    let finished = false;
    for (const r of records) {
      if (r.status === 'complete') {
        await s.deleteRecords([r.task.taskId]);
        finished ||= !r.task.metaData?.startsWith(s.internalTaskPrefix);
      } else kept.push(r);
      runInAction(() => this.knownTaskIds.add(r.task.taskId));
    }
    if (this.isDisposed()) return;
    runInAction(() => {
      // Updates that arrived meanwhile are newer than the store's answer.
      const byId = new Map(this.records.map((r) => [r.task.taskId, r]));
      this.records = kept.map((r) => byId.get(r.task.taskId) ?? r);
      this.hasRecords = this.records.length > 0;
    });
    if (finished) await this.deps.loadDownloadedFiles();
  }

  setStarting(starting: boolean): void {
    this.starting = starting;
  }

  /**
   * Makes the folders and enqueues the task. A refusal ends `starting` and says why: waiting
   * for an update of a task that never began would spin for ever. The list stays as it was.
   */
  async startDownload(url: string, fileName: string, parallel: boolean): Promise<void> {
    const folders = await downloadFolders(this.deps.paths);
    await this.deps.files.ensureDir(folders.thumbs);
    await this.deps.files.ensureDir(folders.files);
    if (parallel) logLine('parallel task');
    const task = buildTask(this.deps.newTaskId(), url, fileName, parallel);
    const answer = await this.deps.service.enqueue(task);
    if (answer.accepted || this.disposed) return;
    logLine(`download not started: ${answer.reason ?? 'refused'}`);
    this.setStarting(false);
    this.deps.onRefused?.(answer.reason ?? 'The download could not be started');
  }

  /** The Retry of a failed or notFound row: the service carries on from what it kept. */
  async retry(record: TaskRecord): Promise<void> {
    if (record.status !== 'failed' && record.status !== 'notFound') return;
    const ok = await this.deps.service.retry(record.task);
    if (!ok && !this.disposed) this.deps.onRefused?.('The download could not be tried again');
  }

  async pauseOrResume(record: TaskRecord): Promise<void> {
    if (record.status === 'paused') await this.deps.service.resume(record.task);
    else if (record.status === 'running') await this.deps.service.pause(record.task);
  }

  /** The close button: asks before cancelling an unfinished task, then forgets the record. */
  async cancelOrRemove(record: TaskRecord): Promise<void> {
    const id = record.task.taskId;
    if (!FINISHED_WITHOUT_ASKING.has(record.status)) {
      const yes = await this.deps.confirm('Cancel Download', 'Do You want to cancel download?');
      if (!yes) return;
      await this.deps.service.cancelTasksWithIds([id]);
    }
    await this.deps.service.deleteRecords([id]);
    runInAction(() => {
      this.records = this.records.filter((r) => r.task.taskId !== id);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  onClose(): void {
    this.dispose();
  }

  private async onUpdate(update: TaskUpdate): Promise<void> {
    if (this.disposed) return;
    const outcome = this.handleUpdate(update);
    if (outcome === 'rebuild') await this.rebuild();
    else if (outcome === 'complete') await this.complete(update.task.taskId);
  }

  /** Read through a call: `dispose` may run while an await of `setUp` is pending. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  private handleUpdate(update: TaskUpdate): 'rebuild' | 'complete' | null {
    this.starting = false;
    const id = update.task.taskId;
    const i = this.records.findIndex((r) => r.task.taskId === id);
    const r = this.records[i];
    if (r === undefined) {
      this.knownTaskIds.add(id);
      // A task that finished while no page listened is finished like any other.
      return update.kind === 'status' && update.status === 'complete' ? 'complete' : 'rebuild';
    }
    if (update.kind === 'status') {
      const { reason: _old, ...rest } = r;
      this.records[i] = {
        ...rest,
        task: update.task,
        status: update.status,
        ...(update.reason ? { reason: update.reason } : {}),
      };
      if (update.status === 'failed' && update.reason)
        this.deps.onFailure?.(update.task.filename, update.reason);
      return update.status === 'complete' ? 'complete' : null;
    }
    this.records[i] = {
      ...r,
      progress: update.progress,
      expectedFileSize: update.expectedFileSize,
    };
    return null;
  }

  private async complete(taskId: string): Promise<void> {
    await this.deps.service.deleteRecords([taskId]);
    runInAction(() => {
      this.records = this.records.filter((r) => r.task.taskId !== taskId);
    });
    await this.deps.loadDownloadedFiles();
    await this.rebuild();
  }

  private rebuilding: Promise<void> | null = null;

  /** The list anew from the store, for every known id (in the order they became known). */
  private rebuild(): Promise<void> {
    const run = async () => {
      const fresh: TaskRecord[] = [];
      for (const id of [...this.knownTaskIds]) {
        const r = await this.deps.service.recordForId(id).catch(() => null);
        if (r) fresh.push(r);
      }
      if (this.disposed) return;
      runInAction(() => {
        this.records = fresh;
        this.hasRecords = fresh.length > 0;
      });
    };
    // Rebuilds that overlap would each write the list; one after the other they agree.
    const next = (this.rebuilding ?? Promise.resolve()).then(run, run);
    this.rebuilding = next;
    return next;
  }
}
