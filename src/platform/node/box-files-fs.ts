/**
 * Box files over Node's `fs`, for the box workers that run as worker threads (tests, tools).
 * The calls are synchronous on purpose: a box worker does nothing else while a command runs, and
 * a blocking write plus `fdatasync` is the quickest durable append Node offers.
 *
 * Opening takes the box's lock first (box-lock-fs.ts); only then are leftovers of an earlier
 * holder (a compaction that died before its rename) cleared away. Each writer compacts into a
 * temporary file of its own name.
 */
import {
  closeSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { settle } from '../../core/settle';
import {
  BOX_FOLDER,
  boxFileName,
  compactionFileName,
  lockFileName,
  type BoxFile,
  type BoxFileSystem,
} from '../../store/box-file';
import { acquireBoxLock, type BoxLock } from './box-lock-fs';

function writeAll(fd: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
}

/** Makes a file's creation or rename itself survive a crash, not only its content. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes a whole new file durably; refuses to overwrite one. */
function writeNewFile(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'wx');
  try {
    writeAll(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

let nextCompaction = 1;

class FsBoxFile implements BoxFile {
  private fd: number;

  constructor(
    private readonly folder: string,
    private readonly name: string,
    private readonly tmpPrefix: string,
    private readonly lock: BoxLock,
  ) {
    try {
      // Ours to clear now that we hold the box: no one else compacts it.
      for (const entry of readdirSync(folder)) {
        if (entry.startsWith(tmpPrefix)) rmSync(join(folder, entry), { force: true });
      }
      // "a+": reads from anywhere, every write goes to the end even after a truncate.
      this.fd = openSync(this.path, 'a+');
      syncFolder(folder);
    } catch (error) {
      lock.release();
      throw error;
    }
  }

  private get path(): string {
    return join(this.folder, this.name);
  }

  readAll(): Promise<Uint8Array> {
    return settle(() => {
      const size = fstatSync(this.fd).size;
      const bytes = new Uint8Array(size);
      let done = 0;
      while (done < size) {
        const n = readSync(this.fd, bytes, done, size - done, done);
        if (n === 0) break;
        done += n;
      }
      return done === size ? bytes : bytes.subarray(0, done);
    });
  }

  append(bytes: Uint8Array): Promise<void> {
    return settle(() => {
      writeAll(this.fd, bytes);
      fdatasyncSync(this.fd);
    });
  }

  truncate(length: number): Promise<void> {
    return settle(() => {
      ftruncateSync(this.fd, length);
      fsyncSync(this.fd);
    });
  }

  replace(bytes: Uint8Array): Promise<void> {
    return settle(() => {
      const tmpPath = join(this.folder, `${this.tmpPrefix}-${process.pid}-${nextCompaction++}`);
      rmSync(tmpPath, { force: true });
      writeNewFile(tmpPath, bytes);
      renameSync(tmpPath, this.path);
      syncFolder(this.folder);
      closeSync(this.fd);
      this.fd = openSync(this.path, 'a+');
    });
  }

  keepCopy(suffix: string, bytes: Uint8Array): Promise<string> {
    return settle(() => {
      for (let n = 1; ; n++) {
        const name = `${this.name}${suffix}${n === 1 ? '' : `-${n}`}`;
        try {
          writeNewFile(join(this.folder, name), bytes);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        syncFolder(this.folder);
        return name;
      }
    });
  }

  close(): Promise<void> {
    return settle(() => {
      if (this.fd < 0) return;
      closeSync(this.fd);
      this.fd = -1;
      this.lock.release();
    });
  }
}

/** The path of a box's file under a documents directory. */
export function fsBoxFilePath(dir: string, box: string): string {
  return join(dir, BOX_FOLDER, boxFileName(box));
}

export const fsBoxFiles = {
  open(dir: string | null, box: string, owner: string): Promise<BoxFile> {
    return settle(() => {
      if (!dir) throw new Error(`box "${box}": no documents directory to keep its file in`);
      const folder = join(dir, BOX_FOLDER);
      mkdirSync(folder, { recursive: true });
      const lock = acquireBoxLock(join(folder, lockFileName(box)), box, owner);
      return new FsBoxFile(folder, boxFileName(box), compactionFileName(box), lock);
    });
  },
} satisfies BoxFileSystem;
