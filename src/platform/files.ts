/**
 * The file system, as far as the app needs it: list a folder, make one, and whether a file
 * exists, delete and rename. The platform only lets the app at its own folders and the gallery.
 */

export interface FileEntry {
  name: string;
  path: string;
  isFile: boolean;
  size: number;
  modifiedMs: number;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Rejects when the file cannot be deleted. */
  delete(path: string): Promise<void>;
  /** Rejects when it cannot be renamed (nothing is overwritten). */
  rename(from: string, to: string): Promise<void>;
  /** The entries of a folder, not recursive; rejects when it cannot be read. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates the folder when missing (not its parents). */
  ensureDir(dir: string): Promise<void>;
}

export type FileMethods = {
  'files.exists': (args: { path: string }) => boolean;
  'files.delete': (args: { path: string }) => boolean;
  'files.rename': (args: { from: string; to: string }) => boolean;
  'files.list': (args: { dir: string }) => FileEntry[];
  'files.ensureDir': (args: { dir: string }) => boolean;
};
