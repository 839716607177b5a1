/**
 * What the gallery knows of each file, kept on disk in the data root so that a restart opens an
 * album as fast as a second visit: per path, the size and modification time it was read at, the
 * content type sniffed from its first bytes (null for a file that is no video), and the picture
 * size and duration once something has read them. An entry whose size or time no longer match
 * is read again. Reading is in-process and bounded; nothing here starts a process.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Limiter } from '../media-info/limiter';
import { videoMimeType } from '../media-info/probe';

/** The picture and length of a video, as read by a decoder. */
export interface VideoDetails {
  width: number;
  height: number;
  durationMs: number;
}

export interface IndexEntry {
  size: number;
  mtimeMs: number;
  mime: string | null;
  details?: VideoDetails;
}

/** Files read at once when sniffing a folder: enough to hide the disk's latency, few handles. */
const SNIFF_CONCURRENCY = 32;
/** Writes of the index file are gathered over this long. */
const SAVE_DELAY_MS = 500;
/** Beyond this many entries the least recently used go, so the file stays small. */
const MAX_ENTRIES = 100_000;
const FORMAT = 1;

type Stored = [
  size: number,
  mtimeMs: number,
  mime: string | null,
  w?: number,
  h?: number,
  d?: number,
];

export class GalleryIndex {
  private entries = new Map<string, IndexEntry>();
  private sniffing = new Map<string, Promise<string | null>>();
  private readonly limiter = new Limiter(SNIFF_CONCURRENCY);
  private loaded: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private disposed = false;

  /** `file` is where the index lives; null keeps it in memory only. */
  constructor(private readonly file: string | null) {}

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      if (!this.file) return;
      try {
        const parsed = JSON.parse(await readFile(this.file, 'utf8')) as {
          format?: number;
          entries?: Record<string, Stored>;
        };
        if (parsed.format !== FORMAT || !parsed.entries) return;
        for (const [path, [size, mtimeMs, mime, w, h, d]] of Object.entries(parsed.entries)) {
          const entry: IndexEntry = { size, mtimeMs, mime };
          if (w && h) entry.details = { width: w, height: h, durationMs: d ?? 0 };
          this.entries.set(path, entry);
        }
      } catch {
        // Missing or damaged: it is only a cache, read the folder again.
      }
    })();
    return this.loaded;
  }

  private current(path: string, size: number, mtimeMs: number): IndexEntry | undefined {
    const hit = this.entries.get(path);
    if (!hit || hit.size !== size || hit.mtimeMs !== mtimeMs) return undefined;
    // Touched entries move to the end, so trimming drops the longest unused.
    this.entries.delete(path);
    this.entries.set(path, hit);
    return hit;
  }

  /** The video content type of the file with this `stat`, or null when it is no video. */
  async videoType(path: string, size: number, mtimeMs: number): Promise<string | null> {
    await this.load();
    const hit = this.current(path, size, mtimeMs);
    if (hit) return hit.mime;
    const key = `${path}\0${size}\0${mtimeMs}`;
    let running = this.sniffing.get(key);
    if (!running) {
      running = this.limiter.run(() => videoMimeType(path));
      this.sniffing.set(key, running);
    }
    try {
      const mime = await running;
      if (!this.current(path, size, mtimeMs)) this.put(path, { size, mtimeMs, mime });
      return mime;
    } finally {
      this.sniffing.delete(key);
    }
  }

  /** The picture size and duration read earlier for this version of the file, if any. */
  details(path: string, size: number, mtimeMs: number): VideoDetails | undefined {
    return this.current(path, size, mtimeMs)?.details;
  }

  /** Keeps what a decoder read of the file (for example while making its thumbnail). */
  remember(path: string, size: number, mtimeMs: number, details: VideoDetails): void {
    const hit = this.current(path, size, mtimeMs);
    if (!hit) return;
    hit.details = details;
    this.scheduleSave();
  }

  /** Drops the entries of a folder's files that are no longer there. */
  prune(dir: string, present: ReadonlySet<string>): void {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    let changed = false;
    for (const path of this.entries.keys()) {
      const direct = path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
      if (direct && !present.has(path)) {
        this.entries.delete(path);
        changed = true;
      }
    }
    if (changed) this.scheduleSave();
  }

  private put(path: string, entry: IndexEntry): void {
    this.entries.delete(path);
    this.entries.set(path, entry);
    while (this.entries.size > MAX_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (!this.file || this.disposed || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  /** Writes the index now (a temporary file renamed over the old one, never half a file). */
  save(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    this.saving = this.saving.then(async () => {
      const out: Record<string, Stored> = {};
      for (const [path, e] of this.entries) {
        out[path] = e.details
          ? [e.size, e.mtimeMs, e.mime, e.details.width, e.details.height, e.details.durationMs]
          : [e.size, e.mtimeMs, e.mime];
      }
      const part = `${file}.${process.pid}.part`;
      try {
        await mkdir(dirname(file), { recursive: true });
        await writeFile(part, JSON.stringify({ format: FORMAT, entries: out }));
        await rename(part, file);
      } catch {
        // A full or read-only disk costs only the speed of the next start.
      }
    });
    return this.saving;
  }

  /** Saves what is pending and stops; safe twice. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const pending = this.saveTimer !== null;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (pending) await this.save();
    else await this.saving;
  }
}
