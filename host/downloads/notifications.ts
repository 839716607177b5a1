/**
 * The task notifications: the configured texts with their placeholders filled in, at most one
 * running notification per task a second (status changes always pass). While the app's page is
 * connected it shows them through the browser; with no page, the host hands them to the
 * desktop's notifier when there is one.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type {
  NotificationConfig,
  TaskNotification,
  TaskUpdate,
} from '../../src/platform/download-service';

export const RUNNING_NOTIFICATION_MS = 1000;

function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(i === 0 ? 0 : 1)} ${units[i]}`;
}

function durationText(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m ${s % 60}s`;
  return `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}m`;
}

export interface Placeholders {
  filename: string;
  progress?: number;
  networkSpeed?: number;
  timeRemaining?: number;
}

/** The text with "{filename}", "{progress}", "{networkSpeed}" and "{timeRemaining}" filled. */
export function fillPlaceholders(text: string, p: Placeholders): string {
  const known = (v: number | undefined): v is number => v !== undefined && v >= 0;
  return text
    .replaceAll('{filename}', p.filename)
    .replaceAll('{progress}', known(p.progress) ? `${Math.floor(p.progress * 100)}%` : '--')
    .replaceAll('{networkSpeed}', known(p.networkSpeed) ? `${sizeText(p.networkSpeed)}/s` : '--')
    .replaceAll('{timeRemaining}', known(p.timeRemaining) ? durationText(p.timeRemaining) : '--');
}

/** Turns updates into notifications, throttled per task. */
export class TaskNotifier {
  private readonly lastShown = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  notificationFor(
    config: NotificationConfig | undefined,
    update: TaskUpdate,
  ): TaskNotification | null {
    if (!config) return null;
    const id = update.task.taskId;
    const filename = update.task.filename;
    if (update.kind === 'progress') {
      if (!config.running) return null;
      const last = this.lastShown.get(id) ?? -Infinity;
      if (this.now() - last < RUNNING_NOTIFICATION_MS) return null;
      this.lastShown.set(id, this.now());
      const values = { filename, ...update };
      return {
        taskId: id,
        title: fillPlaceholders(config.running.title, values),
        body: fillPlaceholders(config.running.body, values),
        progress: config.progressBar ? Math.max(0, update.progress) : -1,
      };
    }
    const text =
      update.status === 'complete'
        ? config.complete
        : update.status === 'paused'
          ? config.paused
          : undefined;
    if (update.status !== 'running' && update.status !== 'enqueued') this.lastShown.delete(id);
    if (!text) return null;
    return {
      taskId: id,
      title: fillPlaceholders(text.title, { filename }),
      body: fillPlaceholders(text.body, { filename }),
      progress: -1,
    };
  }
}

/** The desktop's notifier (notify-send), or null when the desktop has none. */
export function desktopNotifier(
  env: Record<string, string | undefined> = process.env,
): ((n: TaskNotification) => void) | null {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY && !env.DBUS_SESSION_BUS_ADDRESS) return null;
  const found = (env.PATH ?? '').split(delimiter).find((dir) => {
    try {
      accessSync(join(dir, 'notify-send'), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) return null;
  const program = join(found, 'notify-send');
  return (n) => {
    // No shell: the texts (file names from the network) are arguments, never commands.
    execFile(
      program,
      [
        '--app-name=Kadovix',
        `--hint=string:x-canonical-private-synchronous:kadovix-${n.taskId}`,
        '--',
        n.title,
        n.body,
      ],
      { timeout: 5000 },
      () => {},
    );
  };
}
