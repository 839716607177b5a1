/**
 * One open box: its entries in memory, backed by its log file. Opening replays the log; every
 * change is appended and flushed before it takes effect, so what a caller was told is written
 * survives a crash. `compact` rewrites the file with only the live entries; a box also compacts
 * itself once its log is mostly superseded records, because the app rewrites the same few keys
 * (resume positions) over and over.
 *
 * Recovery on open: a torn tail (the last append of a crash) is cut away quietly. Damage in the
 * middle of the log is skipped record by record; then the file as found is kept beside the box
 * (NAME.kvlog.damaged-TIME), the box is rewritten from what could be read, and `damage` says what
 * was lost so the front can log it. A damaged file is never cut.
 *
 * Key order: the order in which each key was first put. Putting an existing key keeps its place;
 * a deleted (or cleared) key that is put again goes to the end. Compaction keeps the order.
 */
import type { BoxFile } from './box-file';
import {
  decodeLog,
  encodeRecord,
  encodeRecords,
  type BoxRecord,
  type SkippedRange,
  type StoreValue,
} from './box-record';

// Compact on our own once the log holds this many records and four times the live entries.
const AUTO_COMPACT_MIN_RECORDS = 500;
const AUTO_COMPACT_RATIO = 4;

/** What opening a damaged box file skipped, and where the file as found was kept. */
export interface BoxDamage {
  skipped: SkippedRange[];
  skippedBytes: number;
  /** Records that could still be read. */
  recordsRead: number;
  /** The name of the kept copy, beside the box file. */
  copy: string;
}

export class Box {
  private constructor(
    private readonly file: BoxFile,
    private readonly entries: Map<string, StoreValue>,
    private records: number,
    /** Set when the file was damaged on opening. */
    readonly damage: BoxDamage | null,
  ) {}

  static async open(file: BoxFile): Promise<Box> {
    const bytes = await file.readAll();
    const { records, validLength, skipped } = decodeLog(bytes);
    let damage: BoxDamage | null = null;
    if (skipped.length > 0) {
      const copy = await file.keepCopy(`.damaged-${timeTag(new Date())}`, bytes);
      const skippedBytes = skipped.reduce((sum, range) => sum + range.length, 0);
      damage = { skipped, skippedBytes, recordsRead: records.length, copy };
    } else if (validLength < bytes.length) {
      await file.truncate(validLength);
    }
    const entries = new Map<string, StoreValue>();
    for (const record of records) apply(entries, record);
    const box = new Box(file, entries, records.length, damage);
    // The copy is safe on disk; rewriting leaves a clean log that will not report again.
    if (damage) await box.compact();
    else await box.compactIfWasteful();
    return box;
  }

  get(key: string): StoreValue {
    return this.entries.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Throws a `RecordTooLargeError`, writing nothing, for a value over the record limit. */
  async put(key: string, value: StoreValue): Promise<void> {
    await this.write({ op: 'put', key, value });
  }

  async delete(key: string): Promise<void> {
    if (this.entries.has(key)) await this.write({ op: 'delete', key });
  }

  async clear(): Promise<void> {
    if (this.entries.size > 0) await this.write({ op: 'clear' });
  }

  async compact(): Promise<void> {
    const live: BoxRecord[] = [...this.entries].map(([key, value]) => ({ op: 'put', key, value }));
    await this.file.replace(encodeRecords(live));
    this.records = live.length;
  }

  async close(): Promise<void> {
    await this.file.close();
  }

  private async write(record: BoxRecord): Promise<void> {
    // Encoded first: a record that cannot be written leaves both the file and memory alone.
    const bytes = encodeRecord(record);
    await this.file.append(bytes);
    this.records++;
    apply(this.entries, record);
    await this.compactIfWasteful();
  }

  private async compactIfWasteful(): Promise<void> {
    if (
      this.records >= AUTO_COMPACT_MIN_RECORDS &&
      this.records >= AUTO_COMPACT_RATIO * this.entries.size
    ) {
      await this.compact();
    }
  }
}

function apply(entries: Map<string, StoreValue>, record: BoxRecord): void {
  if (record.op === 'put') entries.set(record.key, record.value);
  else if (record.op === 'delete') entries.delete(record.key);
  else entries.clear();
}

/** A file-name-safe UTC time: 20250102T030405123Z. */
function timeTag(now: Date): string {
  return now.toISOString().replace(/[-:.]/g, '');
}
