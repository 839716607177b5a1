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
  configured: unknown[] = [];
  private listeners = new Set<(u: TaskUpdate) => void>();

  async configure(config: unknown) {
    this.configured.push(config);
  }
  async configureNotifications(config: unknown) {
    this.configured.push(config);
  }
  async start() {}
  updates = (l: (u: TaskUpdate) => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  async allRecords(group: string) {
    return [...this.records.values()].filter((r) => r.task.group === group);
  }
  async recordForId(id: string) {
    return this.records.get(id) ?? null;
  }
  async deleteRecords(ids: string[]) {
    for (const id of ids) this.records.delete(id);
    return true;
  }
  async enqueue(task: DownloadTask) {
    this.enqueued.push(task);
    if (!this.accepts) return { accepted: false, reason: 'The file name is refused' };
    this.records.set(task.taskId, { task, status: 'enqueued', progress: 0, expectedFileSize: -1 });
    return { accepted: true };
  }
  async cancelTasksWithIds(ids: string[]) {
    this.cancelled.push(...ids);
    return true;
  }
  async pause(task: DownloadTask) {
    this.paused.push(task.taskId);
    return true;
  }
  async resume(task: DownloadTask) {
    this.resumed.push(task.taskId);
    return true;
  }
  async retry(task: DownloadTask) {
    this.retried.push(task.taskId);
    return this.accepts;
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
    if (r) this.records.set(task.taskId, { ...r, status });
    for (const l of [...this.listeners])
      l({ kind: 'status', task, status, ...(reason ? { reason } : {}) });
  }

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
