/**
 * The file I/O a box needs, kept this small so the same box code runs over Node's `fs` (worker
 * threads) and over the Origin Private File System (the page's Web Workers). One file per box,
 * all of them in the folder "boxes" of the documents directory; the implementations live with
 * their platforms.
 */

export interface BoxFile {
  /** The whole file as it is on disk. */
  readAll(): Promise<Uint8Array>;
  /** Appends the bytes and returns once they are flushed to the disk. */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes, durably. */
  truncate(length: number): Promise<void>;
  /** Replaces the whole content atomically: after a crash the file holds either the old or the new. */
  replace(bytes: Uint8Array): Promise<void>;
  /**
   * Writes `bytes` durably to a new file beside the box file, named the box file's name followed
   * by `suffix`, and returns that name. Used to keep a damaged box file before it is rewritten.
   */
  keepCopy(suffix: string, bytes: Uint8Array): Promise<string>;
  /** Lets go of the file and of the box's lock. */
  close(): Promise<void>;
}

export interface BoxFileSystem {
  /**
   * Opens (creating if needed) the file of box `box` under the documents directory `dir`, and
   * holds the box for `owner` (one store of this process) until the file is closed. A box held
   * by anyone else is refused with a `BoxLockedError`; a hold left by a process that has died,
   * or by an earlier worker of the same owner, is taken over.
   */
  open(dir: string | null, box: string, owner: string): Promise<BoxFile>;
}

/** The box is held by another process, another store of this process, or another tab. */
export class BoxLockedError extends Error {
  constructor(
    readonly box: string,
    /** Who holds it, in words ("process 4242"). */
    readonly holder: string,
  ) {
    super(`the box is already open in ${holder}`);
    this.name = 'BoxLockedError';
  }
}

export const BOX_FOLDER = 'boxes';

/**
 * The file name of a box. Box names are the app's own, but encoding them keeps any name (slashes,
 * dots, "..") inside the folder and maps distinct names to distinct files.
 */
export function boxFileName(box: string): string {
  return `${encodeURIComponent(box).replace(/\./g, '%2E').replace(/\*/g, '%2A')}.kvlog`;
}

/**
 * Where a half-written compaction goes before it is renamed over the box file. Writers may add a
 * suffix of their own; every file starting with this name is a leftover once the box is held.
 */
export function compactionFileName(box: string): string {
  return `${boxFileName(box)}.tmp`;
}

/** The file whose holder owns the box. */
export function lockFileName(box: string): string {
  return `${boxFileName(box)}.lock`;
}
