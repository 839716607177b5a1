/*
 * Installs the download service on a hand-built host context and drives it through its bridge
 * methods, with files fetched from a local test server. An in-memory page keeps the handlers the
 * service registers and the updates it emits, so the test can compare what was pushed with what
 * was held. Everything is set up once, and the root folder is removed last.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildSettings } from '../../src/core/build-settings';
import type { TaskRecord, TaskUpdate } from '../../src/platform/download-service';
import type { BridgeServer } from '../bridge/bridge-server';
import type { DataRoot } from '../data-root';
import type { HostContext } from '../host-context';
import { installDownloadService } from './download-service';
import { startDownloadServer, type DownloadServer } from './testing/download-server';
import { testTask } from './testing/engine-rig';
import { BackgroundWork } from '../background-work';
import { startForwardProxy } from '../net/forward-proxy';
import { OutgoingPolicy } from '../net/outgoing-policy';

type Handler = (args: Record<string, unknown>) => unknown;

/** The bridge as a connected app page sees it: its calls, and the events sent to it. */
class ConnectedPage {
  readonly handlers = new Map<string, Handler>();
  readonly heard: TaskUpdate[] = [];
  /**
   * Fixed at true, so whether the service emits or holds an update depends on its listening flag
   * alone.
   */
  readonly connected = true;
  register(method: string, handler: Handler): void {
    this.handlers.set(method, handler);
  }
  emit(topic: string, data: unknown): boolean {
    if (topic === 'downloads.update') this.heard.push(data as TaskUpdate);
    return true;
  }
  /**
   * The callback is dropped, so here only `downloads.unlisten` ends the listening.
   */
  onDisconnect(): () => void {
    return () => {};
  }
  async call<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    const handler = this.handlers.get(method);
    if (!handler) throw new Error(`no bridge method ${method}`);
    return (await handler(args)) as T;
  }
}

let server: DownloadServer;
let root: string;
let page: ConnectedPage;
let ctx: HostContext | undefined;

beforeAll(async () => {
  server = await startDownloadServer();
  root = mkdtempSync(join(tmpdir(), 'kadovix-dl-service-'));
  const supportFiles = join(root, 'support', 'files');
  mkdirSync(supportFiles, { recursive: true });
  page = new ConnectedPage();
  // As the host runs it: transfers go through its forward proxy (the test server on loopback
  // stands for the internet).
  const policy = new OutgoingPolicy([], { loopbackIsPublic: true });
  const proxy = await startForwardProxy(policy, () => {});
  ctx = {
    bridge: page as unknown as BridgeServer,
    data: { root, supportFiles } as DataRoot,
    settings: {} as BuildSettings,
    log: () => {},
    outgoing: { policy, proxyUrl: proxy.url, userProxyUrl: proxy.userUrl },
    background: new BackgroundWork(),
    disposers: [proxy.close],
  };
  // The root is new and holds no unfinished task, so aria2 starts only with the first call that
  // needs the engine.
  await installDownloadService(ctx);
});
afterAll(async () => {
  // Installing added the service's own disposers to this list, so the loop also stops the engine
  // and aria2 before their folder goes.
  for (const d of ctx?.disposers ?? []) await d();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the host side of the download service', () => {
  it('holds what finishes while the app is open but no Downloads page listens, for the next one', async () => {
    await page.call('downloads.start');
    const task = testTask(server.blobUrl(200_000, 'wait=300'), 'unheard.bin');
    expect(await page.call('downloads.enqueue', { task })).toEqual({ accepted: true });
    // The last Downloads page closes; the app stays connected.
    await page.call('downloads.unlisten');
    // Enqueueing already pushed a status while the page listened; only what arrives after this
    // mark counts.
    const heardBefore = page.heard.length;
    await expect
      .poll(
        async () =>
          (await page.call<TaskRecord | null>('downloads.record', { taskId: task.taskId }))?.status,
        {
          timeout: 15_000,
        },
      )
      .toBe('complete');
    expect(page.heard.slice(heardBefore).filter((u) => u.kind === 'status')).toEqual([]);
    // The engine sets a record's status and reports it in one synchronous step, so a record that
    // reads complete already has its update held. This second start reuses the running engine and
    // empties the held list.
    const held = await page.call<TaskUpdate[]>('downloads.start');
    expect(held.map((u) => u.kind === 'status' && [u.task.taskId, u.status])).toContainEqual([
      task.taskId,
      'complete',
    ]);
  });
});
