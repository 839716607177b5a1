/**
 * The host side of the background download service: the task records, aria2 and the bridge
 * methods of the page's `DownloadService`. Transfers go on whether a page is connected or not;
 * the status changes no page heard (none connected, or none with a Downloads page open) are
 * held and handed to the next page that starts the service. aria2 starts with the host when unfinished tasks are waiting, else at first use.
 */
import { join } from 'node:path';
import type { TaskStatus, TaskUpdate } from '../../src/platform/download-service';
import type { HostContext } from '../host-context';
import { startAria2, type Aria2 } from './aria2-process';
import { DownloadEngine } from './download-engine';
import { desktopNotifier, TaskNotifier } from './notifications';
import { INTERNAL_TASK_PREFIX, PARTIAL_PREFIX } from './task-rules';
import { publicRecord, TaskStore } from './task-store';
import { httpProbe } from './validators';
import { newAgent } from '../net/http-service';
import { FINAL_STATUSES } from '../../src/platform/download-service';

const UNDER_WAY: ReadonlySet<TaskStatus> = new Set(['enqueued', 'running', 'waitingToRetry']);

/** Updates held for a page at most; the records hold the rest. */
const MAX_HELD = 1000;

export interface DownloadHost {
  engine(): Promise<DownloadEngine>;
  /** Ends aria2 abruptly and stops watching, as a killed host would (restart tests). */
  crash(): Promise<void>;
}

export async function installDownloadService(ctx: HostContext): Promise<DownloadHost> {
  const store = new TaskStore(join(ctx.data.root, 'downloads'), ctx.log);
  const notifier = new TaskNotifier();
  const desktop = desktopNotifier();
  let held: TaskUpdate[] = [];
  let listening = false;
  let aria: Aria2 | null = null;
  let starting: Promise<DownloadEngine> | null = null;

  // Tasks under way keep the host up after the window closes; paused or finished ones do not.
  const transferring = () =>
    ctx.background.set(
      'downloads',
      store.records.some((r) => UNDER_WAY.has(r.status)),
    );
  const onUpdate = (update: TaskUpdate) => {
    transferring();
    const note = notifier.notificationFor(store.notifications, update);
    if (listening && ctx.bridge.connected) {
      ctx.bridge.emit('downloads.update', update);
      if (note) ctx.bridge.emit('downloads.notification', note);
      return;
    }
    if (note) desktop?.(note);
    if (update.kind === 'status') {
      held.push(update);
      if (held.length > MAX_HELD) held = held.slice(-MAX_HELD);
    }
  };

  const engine = (): Promise<DownloadEngine> => {
    if (!starting) {
      starting = (async () => {
        aria = await startAria2({
          stateDir: store.dir,
          ...withTimeout(store.config?.requestTimeoutSeconds),
          proxy: ctx.outgoing.proxyUrl,
          log: ctx.log,
        });
        const e = new DownloadEngine({
          aria,
          store,
          filesDir: ctx.data.supportFiles,
          onUpdate,
          log: ctx.log,
          probe: httpProbe(probeAgent),
        });
        await e.start();
        return e;
      })();
      // A failed start (aria2 missing) is tried again by the next call.
      starting.catch((e: unknown) => {
        ctx.log(`downloads: the engine did not start (${e instanceof Error ? e.message : e}`);
        starting = null;
      });
    }
    return starting;
  };

  // The probe of a download address is a fetch a remote answer caused: under the host's policy.
  const probeAgent = newAgent(ctx.outgoing.policy);
  ctx.disposers.push(() => probeAgent.destroy().catch(() => {}));
  const b = ctx.bridge;
  b.onDisconnect(() => {
    listening = false;
  });
  b.register('downloads.info', () => ({
    temporaryFilePrefix: PARTIAL_PREFIX,
    internalTaskPrefix: INTERNAL_TASK_PREFIX,
  }));
  b.register('downloads.configure', ({ config }) => {
    store.setConfig(config);
    return true;
  });
  b.register('downloads.configureNotifications', ({ config }) => {
    store.setNotifications(config);
    return true;
  });
  b.register('downloads.start', async () => {
    await engine();
    listening = true;
    const replay = held;
    held = [];
    return replay;
  });
  b.register('downloads.unlisten', () => {
    listening = false;
    return true;
  });
  b.register('downloads.allRecords', ({ group }) =>
    store.records.filter((r) => r.task.group === group).map(publicRecord),
  );
  b.register('downloads.record', ({ taskId }) => {
    const r = store.find(taskId);
    return r ? publicRecord(r) : null;
  });
  b.register('downloads.deleteRecords', async ({ taskIds }) =>
    Array.isArray(taskIds) ? (await engine()).deleteRecords(taskIds) : false,
  );
  b.register('downloads.enqueue', async ({ task }) => (await engine()).enqueue(task));
  b.register('downloads.cancel', async ({ taskIds }) =>
    Array.isArray(taskIds) ? (await engine()).cancel(taskIds) : false,
  );
  b.register('downloads.pause', async ({ taskId }) => (await engine()).pause(taskId));
  b.register('downloads.resume', async ({ taskId }) => (await engine()).resume(taskId));
  b.register('downloads.retry', async ({ taskId }) => (await engine()).retry(taskId));

  const stop = async (abrupt: boolean) => {
    const pending = starting;
    starting = null;
    if (!pending) return;
    const e = await pending.catch(() => null);
    if (abrupt) aria?.kill();
    await e?.close();
    if (!abrupt) await aria?.close();
    aria = null;
  };
  ctx.disposers.push(() => stop(false));

  if (store.records.some((r) => !FINAL_STATUSES.has(r.status)))
    await engine().catch(() => undefined);
  transferring();

  return { engine, crash: () => stop(true) };
}

/** aria2's own request timeout is used where the page set none. */
function withTimeout(timeoutSeconds: number | undefined): { timeoutSeconds?: number } {
  return timeoutSeconds === undefined ? {} : { timeoutSeconds };
}
