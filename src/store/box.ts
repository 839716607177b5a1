/**
 * One open box: its entries in memory, backed by its log file. Opening replays the log (cutting
 * away a torn tail); every change is appended and flushed before it takes effect, so what a
 * caller was told is written survives a crash. `compact` rewrites the file with only the live
 * entries; a box also compacts itself once its log is mostly superseded records, because the app
 * rewrites the same few keys (resume positions) over and over.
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
  type StoreValue,
} from './box-record';

// Compact on our own once the log holds this many records and four times the live entries.
const AUTO_COMPACT_MIN_RECORDS = 500;
const AUTO_COMPACT_RATIO = 4;

export class Box {
  private constructor(
    private readonly file: BoxFile,
    private readonly entries: Map<string, StoreValue>,
    private records: number,
  ) {}

  static async open(file: BoxFile): Promise<Box> {
    const bytes = await file.readAll();
    const { records, validLength } = decodeLog(bytes);
    if (validLength < bytes.length) await file.truncate(validLength);
    const entries = new Map<string, StoreValue>();
    for (const record of records) apply(entries, record);
    const box = new Box(file, entries, records.length);
    await box.compactIfWasteful();
    return box;
  }

  get(key: string): StoreValue {
    return this.entries.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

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
    await this.file.append(encodeRecord(record));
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
