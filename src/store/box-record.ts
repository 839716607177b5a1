/**
 * The box file format: an append-only log of records, each
 *
 *   u32 LE payload length | u32 LE CRC-32 of the payload | payload (UTF-8 JSON)
 *
 * with the payload {"op":"put","key","value"}, {"op":"delete","key"} or {"op":"clear"}. Replaying
 * the records in order rebuilds the box. A record that is cut short, fails its checksum or does
 * not parse is skipped: decoding looks for the next offset where a whole valid record starts and
 * goes on from there. Bad bytes with a valid record after them are damage, reported as skipped
 * ranges; bad bytes with none after them are the torn tail of a crash.
 */
import { decodeUtf8, encodeUtf8, utf8Length } from '../core/utf8';
import { crc32 } from './crc32';

/** What a box holds under a key. Integers and floats are both JavaScript numbers. */
export type StoreValue = string | number | boolean | null;

export type BoxRecord =
  { op: 'put'; key: string; value: StoreValue } | { op: 'delete'; key: string } | { op: 'clear' };

export const RECORD_HEADER_BYTES = 8;
/** The largest payload a record may have; a larger length field on disk can only be damage. */
export const MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;
// Every payload is a JSON object, so a record's first payload byte is "{".
const OPEN_BRACE = 0x7b;

/** A record whose payload would be over `MAX_PAYLOAD_BYTES`: it is never written. */
export class RecordTooLargeError extends Error {
  constructor(readonly payloadBytes: number) {
    super(tooLargeReason(payloadBytes));
    this.name = 'RecordTooLargeError';
  }
}

export function tooLargeReason(payloadBytes: number): string {
  return (
    `the value is too large: its record would take ${payloadBytes} bytes, ` +
    `more than the ${MAX_PAYLOAD_BYTES} a box record may hold`
  );
}

export function isStoreValue(value: unknown): value is StoreValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      // JSON has no NaN or infinities; storing one would silently read back as null.
      return Number.isFinite(value);
    default:
      return value === null;
  }
}

/**
 * The payload size of a put of `value` under `key`, or null when it is surely within the limit.
 * Cheap for everyday values: JSON spends at most 6 bytes on one UTF-16 unit ("\u001f"), so
 * short texts need no encoding to be known to fit.
 */
export function oversizedPutBytes(key: string, value: StoreValue): number | null {
  const units = key.length + (typeof value === 'string' ? value.length : 32);
  if (units * 6 + 64 <= MAX_PAYLOAD_BYTES) return null;
  const bytes = utf8Length(JSON.stringify({ op: 'put', key, value }));
  return bytes > MAX_PAYLOAD_BYTES ? bytes : null;
}

export function encodeRecord(record: BoxRecord): Uint8Array {
  return encodeRecords([record]);
}

/** Encodes records back to back, as one write; refuses (writing nothing) an over-large one. */
export function encodeRecords(records: readonly BoxRecord[]): Uint8Array {
  const payloads = records.map((r) => encodeUtf8(JSON.stringify(r)));
  for (const payload of payloads) {
    if (payload.length > MAX_PAYLOAD_BYTES) throw new RecordTooLargeError(payload.length);
  }
  const total = payloads.reduce((sum, p) => sum + RECORD_HEADER_BYTES + p.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const payload of payloads) {
    view.setUint32(at, payload.length, true);
    view.setUint32(at + 4, crc32(payload), true);
    out.set(payload, at + RECORD_HEADER_BYTES);
    at += RECORD_HEADER_BYTES + payload.length;
  }
  return out;
}

/** Bytes `[at, at + length)` of a log that held no valid record and were skipped. */
export interface SkippedRange {
  at: number;
  length: number;
}

export interface DecodedLog {
  records: BoxRecord[];
  /** Where the last valid record ends; anything after it is a torn tail. */
  validLength: number;
  /** Damage in the middle of the log: bad bytes that have a valid record after them. */
  skipped: SkippedRange[];
}

export function decodeLog(bytes: Uint8Array): DecodedLog {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: BoxRecord[] = [];
  const skipped: SkippedRange[] = [];
  let at = 0;
  let validLength = 0;
  while (bytes.length - at >= RECORD_HEADER_BYTES) {
    let found = recordAt(bytes, view, at);
    if (!found) {
      const next = nextRecordAfter(bytes, view, at);
      if (next === null) break;
      skipped.push({ at, length: next.at - at });
      at = next.at;
      found = next;
    }
    records.push(found.record);
    at = found.end;
    validLength = at;
  }
  return { records, validLength, skipped };
}

interface Found {
  at: number;
  end: number;
  record: BoxRecord;
}

function recordAt(bytes: Uint8Array, view: DataView, at: number): Found | null {
  const length = view.getUint32(at, true);
  const start = at + RECORD_HEADER_BYTES;
  const end = start + length;
  if (length > MAX_PAYLOAD_BYTES || end > bytes.length) return null;
  if (crc32(bytes, start, end) !== view.getUint32(at + 4, true)) return null;
  const record = parsePayload(bytes.subarray(start, end));
  return record ? { at, end, record } : null;
}

/**
 * The first whole valid record starting after `from`. Only offsets whose payload would open
 * with "{" are checked in full; JSON text holds no zero bytes, so a length field read from the
 * middle of a payload is far over the limit and is passed over at once.
 */
function nextRecordAfter(bytes: Uint8Array, view: DataView, from: number): Found | null {
  for (let at = from + 1; at + RECORD_HEADER_BYTES < bytes.length; at++) {
    if (bytes[at + RECORD_HEADER_BYTES] !== OPEN_BRACE) continue;
    const found = recordAt(bytes, view, at);
    if (found) return found;
  }
  return null;
}

function parsePayload(payload: Uint8Array): BoxRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeUtf8(payload));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const r = parsed as Record<string, unknown>;
  if (r.op === 'clear') return { op: 'clear' };
  if (typeof r.key !== 'string') return null;
  if (r.op === 'delete') return { op: 'delete', key: r.key };
  if (r.op === 'put' && isStoreValue(r.value)) return { op: 'put', key: r.key, value: r.value };
  return null;
}
