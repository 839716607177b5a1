/**
 * Test helper: the download engine for real (aria2, records on disk) in a folder of its own,
 * with the updates it sent and a wait for a task's state.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DownloadTask, TaskStatus, TaskUpdate } from '../../../src/platform/download-service';
import { startAria2, type Aria2 } from '../aria2-process';
import { DownloadEngine } from '../download-engine';
import { TaskStore } from '../task-store';

export interface EngineRig {
  engine: DownloadEngine;
  store: TaskStore;
  aria: Aria2;
  filesDir: string;
  updates: TaskUpdate[];
  /** Resolves once the task reaches `status` (or one of several); rejects after `timeoutMs`. */
  until(taskId: string, status: TaskStatus | TaskStatus[], timeoutMs?: number): Promise<void>;
  /** As a killed host: aria2 ends at once and nothing more is written. */
  crash(): Promise<void>;
  close(): Promise<void>;
}

export async function startEngineRig(root: string): Promise<EngineRig> {
  const filesDir = join(root, 'support', 'files');
  mkdirSync(filesDir, { recursive: true });
  const store = new TaskStore(join(root, 'downloads'));
  const aria = await startAria2({ stateDir: store.dir });
  const updates: TaskUpdate[] = [];
  const waiters = new Set<() => void>();
  const engine = new DownloadEngine({
    aria,
    store,
    filesDir,
    onUpdate: (u) => {
      updates.push(u);
      for (const w of [...waiters]) w();
    },
  });
  await engine.start();
  return {
    engine,
    store,
    aria,
    filesDir,
    updates,
    until(taskId, status, timeoutMs = 20_000) {
      const wanted = Array.isArray(status) ? status : [status];
      return new Promise((resolve, reject) => {
        const check = () => {
          const s = store.find(taskId)?.status;
          if (s && wanted.includes(s)) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve();
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`task ${taskId} is ${store.find(taskId)?.status}, not ${wanted}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    async crash() {
      aria.kill();
      await engine.close();
    },
    async close() {
      await engine.close();
      await aria.close();
    },
  };
}

let n = 0;

/** A task as the app enqueues it (single connection unless `chunks`). */
export function testTask(url: string, filename: string, chunks?: number): DownloadTask {
  return {
    taskId: `t${++n}-${Date.now().toString(36)}`,
    url,
    ...(chunks ? { urls: [url], chunks } : {}),
    filename,
    baseDirectory: 'applicationSupport',
    directory: 'files',
    headers: { Connection: 'close' },
    retries: chunks ? 5 : 3,
    updates: 'statusAndProgress',
    allowPause: true,
    group: 'default',
  };
}
