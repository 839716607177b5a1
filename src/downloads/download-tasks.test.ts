/*
 * Checks the pure functions behind the task list: building a task, ordering the records and
 * wording a row. The records come from one helper that builds its task with `buildTask`, so no
 * download service is needed. The table runs each record through both row functions, which keeps
 * the status line and the progress block checked against the same input.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRecord, TaskStatus } from '../platform/download-service';
import { buildTask, rowProgress, rowStatusLine, runningFirst } from './download-tasks';

/**
 * The default size of -1 makes the status line leave the sizes out. The id defaults to the status,
 * so a sorted list can be read by status; a second record of the same status needs its own id.
 */
const rec = (
  status: TaskStatus,
  progress = 0,
  expectedFileSize = -1,
  id: string = status,
): TaskRecord => ({
  task: buildTask(id, 'http://127.0.0.1:9/v.mp4', id, false),
  status,
  progress,
  expectedFileSize,
});

describe('the download tasks', () => {
  it('builds the single and the parallel task of a download', () => {
    expect(buildTask('a', 'http://h/v.mp4', 'v.mp4', false)).toEqual({
      taskId: 'a',
      url: 'http://h/v.mp4',
      filename: 'v.mp4',
      baseDirectory: 'applicationSupport',
      directory: 'files',
      headers: { Connection: 'close' },
      retries: 3,
      updates: 'statusAndProgress',
      allowPause: true,
      group: 'default',
    });
    // Only the fields that differ for a parallel task are compared here; the shared ones are
    // covered by the full comparison above.
    expect(buildTask('b', 'http://h/v.mp4', 'v.mp4', true)).toMatchObject({
      urls: ['http://h/v.mp4'],
      retries: 5,
      chunks: 10,
    });
  });

  it('puts running tasks first and keeps the rest in their order', () => {
    // Two running records are included to show that they also keep their order between themselves.
    const list = [rec('paused'), rec('running', 0, -1, 'r1'), rec('failed'), rec('running')];
    expect([...list].sort(runningFirst).map((r) => r.task.taskId)).toEqual([
      'r1',
      'running',
      'paused',
      'failed',
    ]);
  });

  // The done part is size times progress with three decimals: 2 * 1048576 * 0.5 is 1048576 bytes,
  // printed "1.000MB". The failed and canceled rows have progress above 0 and still expect text,
  // because `rowProgress` refuses them a bar.
  it.each<[string, TaskRecord, string, ReturnType<typeof rowProgress>]>([
    [
      'a running task with a size',
      rec('running', 0.5, 2 * 1048576),
      '1.000MB / 2MB   •  running',
      { kind: 'bar', value: 0.5 },
    ],
    ['a task of unknown size', rec('running', 0), '   •  running', { kind: 'busy' }],
    ['an enqueued task', rec('enqueued'), '   •  enqueued', { kind: 'busy' }],
    ['a task waiting to retry', rec('waitingToRetry'), '   •  waitingToRetry', { kind: 'busy' }],
    [
      'a failed task part-way',
      rec('failed', 0.4, 1000),
      '400.000Bytes / 1000Bytes   •  failed',
      { kind: 'text', text: 'Download failed' },
    ],
    [
      'a missing file',
      rec('notFound'),
      '   •  notFound',
      { kind: 'text', text: 'Download notFound' },
    ],
    [
      'a cancelled one',
      rec('canceled', 0.2, 10),
      '2.000Bytes / 10Bytes   •  canceled',
      { kind: 'text', text: 'Download canceled' },
    ],
  ])('shows %s', (_name, r, line, progress) => {
    expect(rowStatusLine(r)).toBe(line);
    expect(rowProgress(r)).toEqual(progress);
  });
});
