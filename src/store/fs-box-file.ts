/**
 * Box files over Node's `fs`, for the box workers that run as worker threads (tests, tools).
 * The calls are synchronous on purpose: a box worker does nothing else while a command runs, and
 * a blocking write plus `fdatasync` is the quickest durable append Node offers.
 */
import {
  closeSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  BOX_FOLDER,
  boxFileName,
  compactionFileName,
  type BoxFile,
  type BoxFileSystem,
} from './box-file';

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

class FsBoxFile implements BoxFile {
  private fd: number;

  constructor(
    private readonly folder: string,
    private readonly path: string,
    private readonly tmpPath: string,
  ) {
    // A compaction that died before its rename left only a stale copy: the box file is intact.
    rmSync(tmpPath, { force: true });
    // "a+": reads from anywhere, every write goes to the end even after a truncate.
    this.fd = openSync(path, 'a+');
    syncFolder(folder);
  }

  async readAll(): Promise<Uint8Array> {
    const size = fstatSync(this.fd).size;
    const bytes = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const n = readSync(this.fd, bytes, done, size - done, done);
      if (n === 0) break;
      done += n;
    }
    return done === size ? bytes : bytes.subarray(0, done);
  }

  async append(bytes: Uint8Array): Promise<void> {
    writeAll(this.fd, bytes);
    fdatasyncSync(this.fd);
  }

  async truncate(length: number): Promise<void> {
    ftruncateSync(this.fd, length);
    fsyncSync(this.fd);
  }

  async replace(bytes: Uint8Array): Promise<void> {
    const tmp = openSync(this.tmpPath, 'w');
    try {
      writeAll(tmp, bytes);
      fsyncSync(tmp);
    } finally {
      closeSync(tmp);
    }
    renameSync(this.tmpPath, this.path);
    syncFolder(this.folder);
    closeSync(this.fd);
    this.fd = openSync(this.path, 'a+');
  }

  async close(): Promise<void> {
    if (this.fd < 0) return;
    closeSync(this.fd);
    this.fd = -1;
  }
}

/** The path of a box's file under a documents directory. */
export function fsBoxFilePath(dir: string, box: string): string {
  return join(dir, BOX_FOLDER, boxFileName(box));
}

export const fsBoxFiles = {
  async open(dir: string | null, box: string): Promise<BoxFile> {
    if (!dir) throw new Error(`box "${box}": no documents directory to keep its file in`);
    const folder = join(dir, BOX_FOLDER);
    mkdirSync(folder, { recursive: true });
    return new FsBoxFile(
      folder,
      join(folder, boxFileName(box)),
      join(folder, compactionFileName(box)),
    );
  },
} satisfies BoxFileSystem;
