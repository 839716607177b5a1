/**
 * One host per data root, as one app instance per phone: the first host holds a lock file (its
 * pid, readable by the user only); a second one finds it held and leaves the data alone. A lock
 * left by a host that died (kill -9, a crash) names a process that is gone, and is taken over.
 */
import { closeSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export class DataRootInUse extends Error {
  constructor(
    readonly root: string,
    readonly pid: number,
  ) {
    super(`another Kadovix (pid ${pid}) is running on the data folder ${root}`);
    this.name = 'DataRootInUse';
  }
}

export interface DataRootLock {
  /** Safe twice; removes the lock only while it is still this host's. */
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(path: string): number | null {
  try {
    const pid = (JSON.parse(readFileSync(path, 'utf8')) as { pid?: unknown }).pid;
    return Number.isInteger(pid) ? (pid as number) : null;
  } catch {
    return null;
  }
}

/** Takes the data root's lock, or throws `DataRootInUse` naming the host that holds it. */
export function lockDataRoot(root: string): DataRootLock {
  const path = join(root, 'host.lock');
  const mine = JSON.stringify({ pid: process.pid, at: Date.now() });
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      try {
        writeSync(fd, mine);
      } finally {
        closeSync(fd);
      }
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          if (readLock(path) === mine) rmSync(path, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const pid = holder(path);
    // A lock still being written has no pid yet: its writer is alive, so wait for it.
    if (pid !== null && alive(pid)) throw new DataRootInUse(root, pid);
    if (pid === null && attempt < 3) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
      continue;
    }
    // Moved aside rather than removed, so two hosts clearing one stale lock cannot both win.
    try {
      renameSync(path, `${path}.stale-${process.pid}`);
      rmSync(`${path}.stale-${process.pid}`, { force: true });
    } catch {}
  }
  throw new DataRootInUse(root, holder(path) ?? -1);
}

function readLock(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}
