/**
 * The file I/O a box needs, kept this small so the same box code runs over Node's `fs` (worker
 * threads) and over the Origin Private File System (the page's Web Workers). One file per box,
 * all of them in the folder "boxes" of the documents directory.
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
  close(): Promise<void>;
}

export interface BoxFileSystem {
  /** Opens (creating if needed) the file of box `box` under the documents directory `dir`. */
  open(dir: string | null, box: string): Promise<BoxFile>;
}

export const BOX_FOLDER = 'boxes';

/**
 * The file name of a box. Box names are the app's own, but encoding them keeps any name (slashes,
 * dots, "..") inside the folder and maps distinct names to distinct files.
 */
export function boxFileName(box: string): string {
  return `${encodeURIComponent(box).replace(/\./g, '%2E').replace(/\*/g, '%2A')}.kvlog`;
}

/** Where a half-written compaction goes before it is renamed over the box file. */
export function compactionFileName(box: string): string {
  return `${boxFileName(box)}.tmp`;
}
