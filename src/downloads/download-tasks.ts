/**
 * The download tasks the page enqueues and how the task list shows them: the single and the
 * parallel task, the running-first order, and the texts of a row.
 */
import type { DownloadTask, TaskRecord } from '../platform/download-service';
import { FILES_FOLDER } from './downloads-folders';
import { formatFileSize } from './format-file-size';

export const DEFAULT_GROUP = 'default';

export function buildTask(
  taskId: string,
  url: string,
  fileName: string,
  parallel: boolean,
): DownloadTask {
  const base: DownloadTask = {
    taskId,
    url,
    filename: fileName,
    baseDirectory: 'applicationSupport',
    directory: FILES_FOLDER,
    headers: { Connection: 'close' },
    retries: 3,
    updates: 'statusAndProgress',
    allowPause: true,
    group: DEFAULT_GROUP,
  };
  return parallel ? { ...base, urls: [url], retries: 5, chunks: 10 } : base;
}

/** Running tasks first; everything else keeps its place. */
export function runningFirst(a: TaskRecord, b: TaskRecord): number {
  const ar = a.status === 'running';
  const br = b.status === 'running';
  if (ar && !br) return -1;
  if (!ar && br) return 1;
  return 0;
}

/** The second line of a row: the size done of the size expected, and the status. */
export function rowStatusLine(r: TaskRecord): string {
  const size =
    r.expectedFileSize > 0
      ? `${formatFileSize(r.expectedFileSize * r.progress, 3)} / ${formatFileSize(r.expectedFileSize)}`
      : '';
  return `${size}   •  ${r.status}`;
}

export type RowProgress =
  { kind: 'bar'; value: number } | { kind: 'busy' } | { kind: 'text'; text: string };

/** The third line: a progress bar, a busy bar, or the red "Download <status>". */
export function rowProgress(r: TaskRecord): RowProgress {
  if (r.progress > 0 && r.status !== 'failed' && r.status !== 'canceled')
    return { kind: 'bar', value: r.progress };
  if (r.status === 'running' || r.status === 'waitingToRetry' || r.status === 'enqueued')
    return { kind: 'busy' };
  return { kind: 'text', text: `Download ${r.status}` };
}
