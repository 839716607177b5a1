/**
 * Test helper: a download service that keeps its records in memory and sends the updates a
 * test tells it to, recording what it was asked.
 */
import type {
  DownloadService,
  DownloadTask,
  TaskRecord,
  TaskStatus,
  TaskUpdate,
} from '../../platform/download-service';

/**
 * Listeners hear something only when a test calls `status` or `progress`. Cancelling, pausing,
 * resuming and retrying just note the id and answer, so the stored record stays as it was until
 * the test scripts the change.
 */
export class ScriptedDownloads implements DownloadService {
  readonly temporaryFilePrefix = '.kadovix-partial-';
  readonly internalTaskPrefix = 'kadovix-internal:';
  records = new Map<string, TaskRecord>();
  enqueued: DownloadTask[] = [];
  cancelled: string[] = [];
  paused: string[] = [];
  resumed: string[] = [];
  retried: string[] = [];
  /** What enqueue answers. */
  accepts = true;
  /**
   * Takes both the general and the notification settings, in the order they were given.
   */
  configured: unknown[] = [];
  private listeners = new Set<(u: TaskUpdate) => void>();

  configure(config: unknown) {
    this.configured.push(config);
    return Promise.resolve();
  }
  configureNotifications(config: unknown) {
    this.configured.push(config);
    return Promise.resolve();
  }
  async start() {}
  /**
   * An arrow property, so it keeps its `this` when passed around on its own. The function it
   * returns ends the subscription.
   */
  updates = (l: (u: TaskUpdate) => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  allRecords(group: string) {
    return Promise.resolve([...this.records.values()].filter((r) => r.task.group === group));
  }
  recordForId(id: string) {
    return Promise.resolve(this.records.get(id) ?? null);
  }
  deleteRecords(ids: string[]) {
    for (const id of ids) this.records.delete(id);
    return Promise.resolve(true);
  }
  /**
   * The task is noted before the answer is chosen, so a refused one also appears in `enqueued` but
   * gets no record.
   */
  enqueue(task: DownloadTask): ReturnType<DownloadService['enqueue']> {
    this.enqueued.push(task);
    if (!this.accepts)
      return Promise.resolve({ accepted: false, reason: 'The file name is refused' });
    // A second task with the same id replaces the first record. No update is sent for the new one.
    this.records.set(task.taskId, { task, status: 'enqueued', progress: 0, expectedFileSize: -1 });
    return Promise.resolve({ accepted: true });
  }
  cancelTasksWithIds(ids: string[]) {
    this.cancelled.push(...ids);
    return Promise.resolve(true);
  }
  pause(task: DownloadTask) {
    this.paused.push(task.taskId);
    return Promise.resolve(true);
  }
  resume(task: DownloadTask) {
    this.resumed.push(task.taskId);
    return Promise.resolve(true);
  }
  /**
   * Shares the `accepts` switch with `enqueue`, and makes no record.
   */
  retry(task: DownloadTask) {
    this.retried.push(task.taskId);
    return Promise.resolve(this.accepts);
  }
  /** How many listen now. */
  get listening(): number {
    return this.listeners.size;
  }

  /** Puts a record in the store without telling anyone. */
  put(task: DownloadTask, status: TaskStatus, progress = 0, size = -1, reason?: string): void {
    this.records.set(task.taskId, {
      task,
      status,
      progress,
      expectedFileSize: size,
      ...(reason ? { reason } : {}),
    });
  }

  /** The service's status update: the store changes, then the listeners hear it. */
  status(task: DownloadTask, status: TaskStatus, reason?: string): void {
    const r = this.records.get(task.taskId);
    // An unknown task gets no record here, yet its update still goes out below.
    if (r) this.records.set(task.taskId, { ...r, status });
    // Goes over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change this round.
    for (const l of [...this.listeners])
      l({ kind: 'status', task, status, ...(reason ? { reason } : {}) });
  }

  /**
   * Only tells the listeners; the progress in the stored record does not move.
   */
  progress(task: DownloadTask, progress: number, expectedFileSize: number): void {
    for (const l of [...this.listeners])
      l({
        kind: 'progress',
        task,
        progress,
        expectedFileSize,
        networkSpeed: -1,
        timeRemaining: -1,
      });
  }
}
