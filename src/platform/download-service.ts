/**
 * The background download service: transfers that go on in the platform's background (on this
 * desktop, in the device host over aria2), its own task records that outlive the page and the
 * app, and a stream of status and progress updates. The page configures it, enqueues tasks and
 * listens; a page that opens later is told what happened while none listened.
 */
import type { Subscribe } from './media-engine';

/** The eight states of a task, shown to the user by these names. */
export type TaskStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'notFound'
  | 'failed'
  | 'canceled'
  | 'waitingToRetry'
  | 'paused';

export const TASK_STATUSES: readonly TaskStatus[] = [
  'enqueued',
  'running',
  'complete',
  'notFound',
  'failed',
  'canceled',
  'waitingToRetry',
  'paused',
];

/** Statuses after which the service does nothing more with a task. */
export const FINAL_STATUSES: ReadonlySet<TaskStatus> = new Set([
  'complete',
  'notFound',
  'failed',
  'canceled',
]);

export interface DownloadTask {
  taskId: string;
  /** The address; a parallel task lists it in `urls` as well. */
  url: string;
  urls?: string[];
  filename: string;
  baseDirectory: 'applicationSupport';
  directory: string;
  headers: Record<string, string>;
  retries: number;
  /** Connections at once; absent for a single-connection task. */
  chunks?: number;
  updates: 'statusAndProgress';
  allowPause: boolean;
  group: string;
  /** Free text of the caller; the service's own tasks mark themselves here. */
  metaData?: string;
}

export interface TaskRecord {
  task: DownloadTask;
  status: TaskStatus;
  /** 0 to 1 while transferring. */
  progress: number;
  /** Bytes; 0 or less when unknown. */
  expectedFileSize: number;
  /** Why a failed or missing task ended, in words a user understands. */
  reason?: string;
}

export type TaskUpdate =
  | {
      kind: 'status';
      task: DownloadTask;
      status: TaskStatus;
      /** Why a task failed, in words a user understands (a full disk, a file that changed). */
      reason?: string;
    }
  | {
      kind: 'progress';
      task: DownloadTask;
      progress: number;
      expectedFileSize: number;
      /** Bytes per second; -1 when not known. */
      networkSpeed: number;
      /** Milliseconds; -1 when not known. */
      timeRemaining: number;
    };

export interface DownloadServiceConfig {
  requestTimeoutSeconds: number;
  checkAvailableSpace: 'never' | 'always';
  useCacheDir: 'never' | 'always';
  runInForeground: 'never' | 'always';
}

export interface NotificationText {
  title: string;
  body: string;
}

/** Texts of the task notifications; "{filename}", "{progress}", "{networkSpeed}" and
 * "{timeRemaining}" are filled in by the service. */
export interface NotificationConfig {
  running?: NotificationText;
  complete?: NotificationText;
  paused?: NotificationText;
  progressBar: boolean;
  tapOpensFile: boolean;
  groupNotificationId: string;
}

/** A notification the service shows for a task (the page shows it while it is open). */
export interface TaskNotification {
  taskId: string;
  title: string;
  body: string;
  /** 0 to 1, or -1 without a progress bar. */
  progress: number;
}

/** The answer to an enqueue: a refusal says why, in words fit for the user. */
export interface EnqueueResult {
  accepted: boolean;
  reason?: string;
}

export interface DownloadService {
  /** Partial files in the files folder begin with this; they are never the user's files. */
  readonly temporaryFilePrefix: string;
  /** Tasks the service runs for itself carry this at the start of their `metaData`. */
  readonly internalTaskPrefix: string;
  configure(config: DownloadServiceConfig): Promise<void>;
  configureNotifications(config: NotificationConfig): Promise<void>;
  /** Reconciles the stored records and replays the updates nobody heard. */
  start(): Promise<void>;
  /** Every page subscribes on its own; one leaving never silences another. While nobody
   * listens, the service holds the status changes for the next `start`. */
  updates: Subscribe<TaskUpdate>;
  allRecords(group: string): Promise<TaskRecord[]>;
  recordForId(taskId: string): Promise<TaskRecord | null>;
  deleteRecords(taskIds: string[]): Promise<boolean>;
  /** Whether the task was accepted, and why not (a bad address or file name is refused). */
  enqueue(task: DownloadTask): Promise<EnqueueResult>;
  cancelTasksWithIds(taskIds: string[]): Promise<boolean>;
  pause(task: DownloadTask): Promise<boolean>;
  resume(task: DownloadTask): Promise<boolean>;
  /** A failed or notFound task once more, from its partial file while that is still valid. */
  retry(task: DownloadTask): Promise<boolean>;
}

export type DownloadMethods = {
  'downloads.info': (args: Record<string, never>) => {
    temporaryFilePrefix: string;
    internalTaskPrefix: string;
  };
  'downloads.configure': (args: { config: DownloadServiceConfig }) => boolean;
  'downloads.configureNotifications': (args: { config: NotificationConfig }) => boolean;
  /** Answers the updates held while no page listened, oldest first, and forgets them. */
  'downloads.start': (args: Record<string, never>) => TaskUpdate[];
  /** No page listens any more: hold the status changes for the next start. */
  'downloads.unlisten': (args: Record<string, never>) => boolean;
  'downloads.allRecords': (args: { group: string }) => TaskRecord[];
  'downloads.record': (args: { taskId: string }) => TaskRecord | null;
  'downloads.deleteRecords': (args: { taskIds: string[] }) => boolean;
  'downloads.enqueue': (args: { task: DownloadTask }) => EnqueueResult;
  'downloads.cancel': (args: { taskIds: string[] }) => boolean;
  'downloads.pause': (args: { taskId: string }) => boolean;
  'downloads.resume': (args: { taskId: string }) => boolean;
  'downloads.retry': (args: { taskId: string }) => boolean;
};

export type DownloadEvents = {
  'downloads.update': TaskUpdate;
  'downloads.notification': TaskNotification;
};

/** A download service with no records that accepts nothing (a device without one, tests). */
export const noDownloads: DownloadService = {
  temporaryFilePrefix: '.kadovix-partial-',
  internalTaskPrefix: 'kadovix-internal:',
  configure: async () => {},
  configureNotifications: async () => {},
  start: async () => {},
  updates: () => () => {},
  allRecords: () => Promise.resolve([]),
  recordForId: () => Promise.resolve(null),
  deleteRecords: () => Promise.resolve(false),
  enqueue: () => Promise.resolve({ accepted: false, reason: 'There is no download service here' }),
  cancelTasksWithIds: () => Promise.resolve(false),
  pause: () => Promise.resolve(false),
  resume: () => Promise.resolve(false),
  retry: () => Promise.resolve(false),
};
