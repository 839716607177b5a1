/**
 * Box files in the Origin Private File System, for the box workers that run as the page's Web
 * Workers. Reads, writes and flushes go through synchronous access handles, which are exclusive
 * per file: the box's hold is an access handle on its lock file, kept from opening to closing
 * (also while a compaction briefly lets go of the box file itself), so a second tab or worker
 * that opens the box gets a `BoxLockedError`.
 *
 * The documents directory is a path of the device; the OPFS has no such paths, so its segments
 * become nested folders there, with the folder "boxes" below them.
 */
import { settle } from '../../core/settle';
import {
  BOX_FOLDER,
  BoxLockedError,
  boxFileName,
  compactionFileName,
  lockFileName,
  type BoxFile,
  type BoxFileSystem,
} from '../../store/box-file';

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

async function accessHandle(
  folder: FileSystemDirectoryHandle,
  name: string,
  box: string,
): Promise<SyncAccessHandle> {
  const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    // The one failure that means someone else has the file open.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new BoxLockedError(box, 'another tab or worker of this app');
    }
    throw error;
  }
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return folder.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

class OpfsBoxFile implements BoxFile {
  private size: number;

  constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly box: string,
    private access: SyncAccessHandle,
    private readonly lock: SyncAccessHandle,
  ) {
    this.size = access.getSize();
  }

  readAll(): Promise<Uint8Array> {
    return settle(() => {
      const bytes = new Uint8Array(this.access.getSize());
      const n = this.access.read(bytes, { at: 0 });
      return bytes.subarray(0, n);
    });
  }

  append(bytes: Uint8Array): Promise<void> {
    return settle(() => {
      writeAt(this.access, bytes, this.size);
      this.access.flush();
      this.size += bytes.length;
    });
  }

  truncate(length: number): Promise<void> {
    return settle(() => {
      this.access.truncate(length);
      this.access.flush();
      this.size = length;
    });
  }

  async replace(bytes: Uint8Array): Promise<void> {
    const tmpName = compactionFileName(this.box);
    const tmp = (await this.folder.getFileHandle(tmpName, { create: true })) as SyncFileHandle;
    if (typeof tmp.move !== 'function') {
      // Without move() there is no atomic rename; rewriting in place is the best left.
      await this.folder.removeEntry(tmpName);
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
    // move() refuses a target that has an open access handle; the lock file's handle keeps
    // everyone else out meanwhile.
    this.access.close();
    await tmp.move(boxFileName(this.box));
    this.access = await accessHandle(this.folder, boxFileName(this.box), this.box);
    this.size = this.access.getSize();
  }

  async keepCopy(suffix: string, bytes: Uint8Array): Promise<string> {
    let name = `${boxFileName(this.box)}${suffix}`;
    for (let n = 2; await exists(this.folder, name); n++) {
      name = `${boxFileName(this.box)}${suffix}-${n}`;
    }
    const copy = await accessHandle(this.folder, name, this.box);
    try {
      copy.truncate(0);
      writeAt(copy, bytes, 0);
      copy.flush();
    } finally {
      copy.close();
    }
    return name;
  }

  close(): Promise<void> {
    return settle(() => {
      this.access.close();
      this.lock.close();
    });
  }
}

export const opfsBoxFiles = {
  async open(dir: string | null, box: string): Promise<BoxFile> {
    let folder = await navigator.storage.getDirectory();
    for (const segment of opfsFolderPath(dir)) {
      folder = await folder.getDirectoryHandle(segment, { create: true });
    }
    const lock = await accessHandle(folder, lockFileName(box), box);
    try {
      // Only the holder may clear a compaction that died before its move.
      await folder.removeEntry(compactionFileName(box)).catch(() => undefined);
      const access = await accessHandle(folder, boxFileName(box), box);
      return new OpfsBoxFile(folder, box, access, lock);
    } catch (error) {
      lock.close();
      throw error;
    }
  },
} satisfies BoxFileSystem;
