/**
 * The download service's own task records, one JSON file in the data root. Every change is
 * written through a temporary file and a rename, so a crash leaves the old or the new records,
 * never half of them. Progress alone is written at most once a second; a status change at once.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Validators } from './validators';
import type {
  DownloadServiceConfig,
  NotificationConfig,
  TaskRecord,
} from '../../src/platform/download-service';

/** A task record with what the engine needs to find its transfer again. */
export interface StoredRecord extends TaskRecord {
  /** aria2's id of the transfer (kept across restarts, so a resumed transfer keeps it). */
  gid: string;
  /** The partial file's name in the files folder while transferring. */
  partialName: string;
  /** Why it failed, when it did. */
  reason?: string;
  /** Transfers tried again after the engine gave up on them (a server error). */
  retried?: number;
  /** The first answer's validators: a resume is only of this file. */
  validators?: Validators;
  /** Times the transfer began again from zero because the server's file changed. */
  restarts?: number;
}

/** A record as the page sees it: the reason only while it explains the row. */
export function publicRecord(r: StoredRecord): TaskRecord {
  return {
    task: r.task,
    status: r.status,
    progress: r.progress,
    expectedFileSize: r.expectedFileSize,
    ...(r.reason && !['complete', 'canceled'].includes(r.status) ? { reason: r.reason } : {}),
  };
}

interface StoreFile {
  records: StoredRecord[];
  config?: DownloadServiceConfig;
  notifications?: NotificationConfig;
}

const PROGRESS_WRITE_MS = 1000;

export class TaskStore {
  private data: StoreFile = { records: [] };
  private readonly file: string;
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, 'tasks.json');
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<StoreFile>;
      if (Array.isArray(parsed.records)) this.data = { ...parsed, records: parsed.records };
    } catch {
      // No records yet, or a file nobody could read: start empty rather than not at all.
    }
  }

  get records(): readonly StoredRecord[] {
    return this.data.records;
  }

  get config(): DownloadServiceConfig | undefined {
    return this.data.config;
  }

  get notifications(): NotificationConfig | undefined {
    return this.data.notifications;
  }

  find(taskId: string): StoredRecord | undefined {
    return this.data.records.find((r) => r.task.taskId === taskId);
  }

  add(record: StoredRecord): void {
    this.data.records.push(record);
    this.saveSoon(true);
  }

  /** Replaces the record of the same task; `important` writes it at once. */
  update(record: StoredRecord, important: boolean): void {
    const i = this.data.records.findIndex((r) => r.task.taskId === record.task.taskId);
    if (i < 0) return;
    this.data.records[i] = record;
    this.saveSoon(important);
  }

  remove(taskIds: readonly string[]): StoredRecord[] {
    const gone = this.data.records.filter((r) => taskIds.includes(r.task.taskId));
    if (!gone.length) return [];
    this.data.records = this.data.records.filter((r) => !taskIds.includes(r.task.taskId));
    this.saveSoon(true);
    return gone;
  }

  setConfig(config: DownloadServiceConfig): void {
    this.data.config = config;
    this.saveSoon(true);
  }

  setNotifications(config: NotificationConfig): void {
    this.data.notifications = config;
    this.saveSoon(true);
  }

  /** Writes what is pending and waits for it. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.dirty) this.write();
    await this.writing;
  }

  private saveSoon(now: boolean): void {
    this.dirty = true;
    if (now) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.write();
    } else if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.write();
      }, PROGRESS_WRITE_MS);
    }
  }

  private write(): void {
    this.dirty = false;
    const text = JSON.stringify(this.data);
    const tmp = `${this.file}.tmp`;
    this.writing = this.writing
      .then(() => writeFile(tmp, text, { mode: 0o600 }))
      .then(() => rename(tmp, this.file))
      .catch((e: unknown) =>
        this.log(`downloads: records not saved (${e instanceof Error ? e.message : String(e)})`),
      );
  }
}
