/*
 * Checks the notification texts and their rate limit against the app's own configuration. One test
 * fills the running template directly from values; the other drives a single notifier on a
 * hand-set clock, so no real time has to pass.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadTask, TaskUpdate } from '../../src/platform/download-service';
import { NOTIFICATION_CONFIG } from '../../src/downloads/download-manager-controller';
import { fillPlaceholders, TaskNotifier } from './notifications';

// The texts the app configures the service with.
const config = NOTIFICATION_CONFIG;
const task = { taskId: 't', filename: 'clip.mp4' } as DownloadTask;
const progress = (p: number): TaskUpdate => ({
  kind: 'progress',
  task,
  progress: p,
  expectedFileSize: 1000,
  networkSpeed: 1536 * 1024,
  timeRemaining: 65_000,
});

describe('the task notifications', () => {
  // Percentages round down (0.426 gives 42%), -1 reads as unknown, and 3,700,000 ms, which is 1h
  // 1m 40s, loses its seconds once hours are shown.
  it.each([
    [
      { filename: 'a.mp4', progress: 0.426, networkSpeed: 1536 * 1024, timeRemaining: 65_000 },
      'a.mp4 \n 42% • speed 1.5 MB/s • 1m 5s remaining',
    ],
    [
      { filename: 'b', progress: -1, networkSpeed: -1, timeRemaining: -1 },
      'b \n -- • speed -- • -- remaining',
    ],
    [
      { filename: 'c', progress: 1, networkSpeed: 900, timeRemaining: 3_700_000 },
      'c \n 100% • speed 900 B/s • 1h 1m remaining',
    ],
  ])('fills the running text of %o', (values, text) => {
    expect(fillPlaceholders(config.running.body, values)).toBe(text);
  });

  it('shows a running notification at most once a second, and every status change', () => {
    let now = 0;
    const n = new TaskNotifier(() => now);
    // The entries run in order against one notifier. The wait counts from the last note shown, at
    // 0: had the refusal at 999 restarted it, the call at 1000 would give null too.
    const shown = [
      n.notificationFor(config, progress(0.1)),
      n.notificationFor(config, progress(0.2)),
      ((now = 999), n.notificationFor(config, progress(0.3))),
      ((now = 1000), n.notificationFor(config, progress(0.4))),
      n.notificationFor(config, { kind: 'status', task, status: 'paused' }),
      n.notificationFor(config, { kind: 'status', task, status: 'failed' }),
      n.notificationFor(config, { kind: 'status', task, status: 'complete' }),
    ].map((x) => x && `${x.title}|${x.body.split(' \n ')[0]}|${x.progress}`);
    // Paused and completed appear at the same instant as the second running note, so the limit
    // does not hold them back.
    expect(shown).toEqual([
      'Kadovix Downloading|clip.mp4|0.1',
      null,
      null,
      'Kadovix Downloading|clip.mp4|0.4',
      'Download Paused|clip.mp4|-1',
      null,
      'Download Completed|clip.mp4|-1',
    ]);
  });
});
