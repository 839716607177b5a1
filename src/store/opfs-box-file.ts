/**
 * Box files in the Origin Private File System, for the box workers that run as the page's Web
 * Workers. Each box file is held through a synchronous access handle, which is exclusive (no
 * second worker can open the same box) and whose reads, writes and flushes are synchronous.
 *
 * The documents directory is a path of the device; the OPFS has no such paths, so its segments
 * become nested folders there, with the folder "boxes" below them.
 */
import {
  BOX_FOLDER,
  boxFileName,
  compactionFileName,
  type BoxFile,
  type BoxFileSystem,
} from './box-file';

// The worker-only parts of the File System API, which the DOM typings leave out.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
}

/** Folder names for a documents path: no empty, "." or ".." segments, which OPFS refuses. */
export function opfsFolderPath(dir: string | null): string[] {
  const segments = (dir ?? '').split(/[\\/]+/).filter((s) => s !== '' && s !== '.' && s !== '..');
  return [...segments, BOX_FOLDER];
}

function writeAt(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const n = access.write(bytes, { at });
  if (n !== bytes.length)
    throw new Error(`short write to a box file (${n} of ${bytes.length} bytes)`);
}

class OpfsBoxFile implements BoxFile {
  private size: number;

  constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly tmpName: string,
    private access: SyncAccessHandle,
  ) {
    this.size = access.getSize();
  }

  async readAll(): Promise<Uint8Array> {
    const bytes = new Uint8Array(this.access.getSize());
    const n = this.access.read(bytes, { at: 0 });
    return bytes.subarray(0, n);
  }

  async append(bytes: Uint8Array): Promise<void> {
    writeAt(this.access, bytes, this.size);
    this.access.flush();
    this.size += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.access.truncate(length);
    this.access.flush();
    this.size = length;
  }

  async replace(bytes: Uint8Array): Promise<void> {
    const tmp = (await this.folder.getFileHandle(this.tmpName, { create: true })) as SyncFileHandle;
    if (typeof tmp.move !== 'function') {
      // Without move() there is no atomic rename; rewriting in place is the best left.
      await this.folder.removeEntry(this.tmpName);
      this.access.truncate(0);
      writeAt(this.access, bytes, 0);
      this.access.flush();
      this.size = bytes.length;
      return;
    }
    const tmpAccess = await tmp.createSyncAccessHandle();
    try {
      tmpAccess.truncate(0);
      writeAt(tmpAccess, bytes, 0);
      tmpAccess.flush();
    } finally {
      tmpAccess.close();
    }
    // move() refuses a target that has an open access handle.
    this.access.close();
    await tmp.move(this.name);
    const file = (await this.folder.getFileHandle(this.name)) as SyncFileHandle;
    this.access = await file.createSyncAccessHandle();
    this.size = this.access.getSize();
  }

  async close(): Promise<void> {
    this.access.close();
  }
}

export const opfsBoxFiles = {
  async open(dir: string | null, box: string): Promise<BoxFile> {
    let folder = await navigator.storage.getDirectory();
    for (const segment of opfsFolderPath(dir)) {
      folder = await folder.getDirectoryHandle(segment, { create: true });
    }
    const name = boxFileName(box);
    const tmpName = compactionFileName(box);
    await folder.removeEntry(tmpName).catch(() => undefined);
    const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    return new OpfsBoxFile(folder, name, tmpName, await file.createSyncAccessHandle());
  },
} satisfies BoxFileSystem;
