/**
 * The background download service over the host bridge. The host runs the transfers and keeps
 * the records; the page hears updates while it is started and somebody listens, and after a
 * dropped connection it starts again so the host replays what it held meanwhile. When the last
 * listener goes, the host is told, so what finishes while no Downloads page is open is held for
 * the next one rather than sent to nobody. Task notifications from the host are
 * shown through the browser's Notification API when the user allows it.
 */
import type { DownloadService, TaskNotification, TaskUpdate } from '../download-service';
import type { BridgeClient } from './bridge-client';

const shown = new Map<string, Notification>();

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

function call<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  return run().catch(() => fallback);
}

/** The host's updates, heard once the service is first configured or started. */
function hostUpdates(bridge: BridgeClient) {
  const listeners = new Set<(u: TaskUpdate) => void>();
  let wired = false;
  const state = { started: false };
  const dispatch = (update: TaskUpdate) => {
    for (const l of [...listeners]) l(update);
  };
  const startOnHost = async () => {
    const held = await bridge.call('downloads.start', {});
    for (const u of held) dispatch(u);
  };
  const wire = () => {
    if (wired) return;
    wired = true;
    bridge.on('downloads.update', dispatch);
    bridge.on('downloads.notification', showNotification);
    bridge.onState((s) => {
      if (s === 'open' && state.started) startOnHost().catch(() => {});
    });
  };
  return { listeners, state, startOnHost, wire };
}

export function createBridgeDownloadService(bridge: BridgeClient) {
  const { listeners, state, startOnHost, wire } = hostUpdates(bridge);
  let info: { temporaryFilePrefix: string; internalTaskPrefix: string } = {
    temporaryFilePrefix: '.kadovix-partial-',
    internalTaskPrefix: 'kadovix-internal:',
  };
  return {
    get temporaryFilePrefix() {
      return info.temporaryFilePrefix;
    },
    get internalTaskPrefix() {
      return info.internalTaskPrefix;
    },
    async configure(config) {
      wire();
      info = await bridge.call('downloads.info', {});
      await bridge.call('downloads.configure', { config });
    },
    async configureNotifications(config) {
      wire();
      // The page shows the notifications while it is open, if the user lets it.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        Notification.requestPermission().catch(() => 'denied');
      await bridge.call('downloads.configureNotifications', { config });
    },
    async start() {
      wire();
      state.started = true;
      await startOnHost();
    },
    updates(listener) {
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0 || !state.started) return;
        state.started = false;
        bridge.call('downloads.unlisten', {}).catch(() => false);
      };
    },
    allRecords: (group) => bridge.call('downloads.allRecords', { group }),
    recordForId: (taskId) => bridge.call('downloads.record', { taskId }),
    deleteRecords: (taskIds) =>
      call(() => bridge.call('downloads.deleteRecords', { taskIds }), false),
    enqueue: (task) =>
      call(() => bridge.call('downloads.enqueue', { task }), {
        accepted: false,
        reason: 'The download service did not answer',
      }),
    cancelTasksWithIds: (taskIds) =>
      call(() => bridge.call('downloads.cancel', { taskIds }), false),
    pause: (task) => call(() => bridge.call('downloads.pause', { taskId: task.taskId }), false),
    resume: (task) => call(() => bridge.call('downloads.resume', { taskId: task.taskId }), false),
    retry: (task) => call(() => bridge.call('downloads.retry', { taskId: task.taskId }), false),
  } satisfies DownloadService;
}
