/**
 * The background download service over the host bridge. The host runs the transfers and keeps
 * the records; the page hears updates while it is started and somebody listens, and after a
 * dropped connection it starts again so the host replays what it held meanwhile. When the last
 * listener goes, the host is told, so what finishes while no Downloads page is open is held for
 * the next one rather than sent to nobody. Task notifications from the host are
 * shown through the browser's Notification API when the user allows it.
 */
import type { DownloadService, TaskNotification, TaskUpdate } from '../download-service';
import { hostBridge } from './host-bridge';

const listeners = new Set<(u: TaskUpdate) => void>();
let wired = false;
let started = false;
const shown = new Map<string, Notification>();

function dispatch(update: TaskUpdate): void {
  for (const l of [...listeners]) l(update);
}

function showNotification(n: TaskNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    shown.get(n.taskId)?.close();
    const body = n.progress >= 0 ? `${n.body}` : n.body;
    shown.set(
      n.taskId,
      new Notification(n.title, { body, tag: `kadovix-${n.taskId}`, silent: true }),
    );
  } catch {
    // A browser that cannot show one here (no service worker) just goes without.
  }
}

async function startOnHost(): Promise<void> {
  const held = await hostBridge().call('downloads.start', {});
  for (const u of held) dispatch(u);
}

function wire(): void {
  if (wired) return;
  wired = true;
  const bridge = hostBridge();
  bridge.on('downloads.update', dispatch);
  bridge.on('downloads.notification', showNotification);
  bridge.onState((state) => {
    if (state === 'open' && started) startOnHost().catch(() => {});
  });
}

function call<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  return run().catch(() => fallback);
}

let info: { temporaryFilePrefix: string; internalTaskPrefix: string } = {
  temporaryFilePrefix: '.kadovix-partial-',
  internalTaskPrefix: 'kadovix-internal:',
};

export const bridgeDownloadService = {
  get temporaryFilePrefix() {
    return info.temporaryFilePrefix;
  },
  get internalTaskPrefix() {
    return info.internalTaskPrefix;
  },
  async configure(config) {
    wire();
    info = await hostBridge().call('downloads.info', {});
    await hostBridge().call('downloads.configure', { config });
  },
  async configureNotifications(config) {
    wire();
    // The page shows the notifications while it is open, if the user lets it.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default')
      Notification.requestPermission().catch(() => 'denied');
    await hostBridge().call('downloads.configureNotifications', { config });
  },
  async start() {
    wire();
    started = true;
    await startOnHost();
  },
  updates(listener) {
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0 || !started) return;
      started = false;
      hostBridge()
        .call('downloads.unlisten', {})
        .catch(() => false);
    };
  },
  allRecords: (group) => hostBridge().call('downloads.allRecords', { group }),
  recordForId: (taskId) => hostBridge().call('downloads.record', { taskId }),
  deleteRecords: (taskIds) =>
    call(() => hostBridge().call('downloads.deleteRecords', { taskIds }), false),
  enqueue: (task) =>
    call(() => hostBridge().call('downloads.enqueue', { task }), {
      accepted: false,
      reason: 'The download service did not answer',
    }),
  cancelTasksWithIds: (taskIds) =>
    call(() => hostBridge().call('downloads.cancel', { taskIds }), false),
  pause: (task) => call(() => hostBridge().call('downloads.pause', { taskId: task.taskId }), false),
  resume: (task) =>
    call(() => hostBridge().call('downloads.resume', { taskId: task.taskId }), false),
  retry: (task) => call(() => hostBridge().call('downloads.retry', { taskId: task.taskId }), false),
} satisfies DownloadService;
