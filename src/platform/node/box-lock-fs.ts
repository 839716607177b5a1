/**
 * The hold on a box over `fs`: a lock file beside the box file, created exclusively ("wx") and
 * holding the holder's pid and store. A hold whose process is gone (`kill(pid, 0)` says ESRCH),
 * or left by an earlier worker of the same store, is stale and taken over; any other is refused
 * with a `BoxLockedError`. Released when the box closes; a crash leaves a stale one behind.
 */
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { BoxLockedError } from '../../store/box-file';

// A lock file without its content yet is a holder between creating and writing it, unless it
// has been like that for longer than this (a crash in between).
const UNWRITTEN_GRACE_MS = 2_000;
const ATTEMPTS = 5;

interface Holder {
  pid: number;
  owner: string;
}

export interface BoxLock {
  /** Removes the lock file if it is still ours; safe twice. */
  release(): void;
}

export function acquireBoxLock(path: string, box: string, owner: string): BoxLock {
  const mine = `${process.pid}\n${owner}\n`;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (tryCreate(path, mine)) return heldLock(path, mine);
    const seen = readLock(path);
    if (seen === null) continue; // released meanwhile
    const holder = parseHolder(seen.text);
    if (holder === null) {
      if (Date.now() - seen.mtimeMs < UNWRITTEN_GRACE_MS) {
        throw new BoxLockedError(box, 'another process that is opening it');
      }
    } else if (holderAlive(holder, owner)) {
      throw new BoxLockedError(box, describeHolder(holder));
    }
    takeOverStale(path, box, seen.text);
  }
  throw new BoxLockedError(box, 'another process that keeps taking it');
}

function tryCreate(path: string, content: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'wx');
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Moves the stale lock file aside under a name of our own, so that of two processes taking over
 * at once only one removes it. If what was moved is not the lock we judged stale, a new holder
 * got in between: its lock goes back and the box is theirs.
 */
function takeOverStale(path: string, box: string, staleText: string): void {
  const aside = `${path}.stale-${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    renameSync(path, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  let moved: string | null = null;
  try {
    moved = readFileSync(aside, 'utf8');
  } catch {}
  if (moved !== staleText) {
    try {
      linkSync(aside, path);
    } catch {}
    rmSync(aside, { force: true });
    const holder = moved === null ? null : parseHolder(moved);
    throw new BoxLockedError(box, holder ? describeHolder(holder) : 'another process');
  }
  rmSync(aside, { force: true });
}

function heldLock(path: string, mine: string): BoxLock {
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      if (readLock(path)?.text === mine) rmSync(path, { force: true });
    },
  };
}

function readLock(path: string): { text: string; mtimeMs: number } | null {
  try {
    const { mtimeMs } = statSync(path);
    return { text: readFileSync(path, 'utf8'), mtimeMs };
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

function parseHolder(text: string): Holder | null {
  const [pidText, owner] = text.split('\n');
  const pid = Number(pidText);
  if (!Number.isSafeInteger(pid) || pid <= 0 || !owner) return null;
  return { pid, owner };
}

function holderAlive(holder: Holder, owner: string): boolean {
  // In this process only our own store's workers share the owner, and the front never runs two
  // of them for one box at once: a hold with our owner is a worker of ours that has ended.
  if (holder.pid === process.pid) return holder.owner !== owner;
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return errorCode(error) !== 'ESRCH';
  }
}

function describeHolder(holder: Holder): string {
  return holder.pid === process.pid ? 'another store of this process' : `process ${holder.pid}`;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}
