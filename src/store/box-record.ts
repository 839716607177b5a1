/**
 * The box file format: an append-only log of records, each
 *
 *   u32 LE payload length | u32 LE CRC-32 of the payload | payload (UTF-8 JSON)
 *
 * with the payload {"op":"put","key","value"}, {"op":"delete","key"} or {"op":"clear"}. Replaying
 * the records in order rebuilds the box. Decoding stops at the first record that is cut short,
 * fails its checksum or does not parse: that is a torn tail from a crash (or damage), and
 * everything from there on is reported as invalid so the opener can cut it away.
 */
import { crc32 } from './crc32';

/** What a box holds under a key. Integers and floats are both JavaScript numbers. */
export type StoreValue = string | number | boolean | null;

export type BoxRecord =
  { op: 'put'; key: string; value: StoreValue } | { op: 'delete'; key: string } | { op: 'clear' };

export const RECORD_HEADER_BYTES = 8;
// Far above any value the app stores; a larger length field can only be damage.
const MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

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

export function encodeRecord(record: BoxRecord): Uint8Array {
  return encodeRecords([record]);
}

/** Encodes records back to back, as one write. */
export function encodeRecords(records: readonly BoxRecord[]): Uint8Array {
  const payloads = records.map((r) => encoder.encode(JSON.stringify(r)));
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

export interface DecodedLog {
  records: BoxRecord[];
  /** Bytes from the start that hold whole, valid records; the rest is a torn or damaged tail. */
  validLength: number;
}

export function decodeLog(bytes: Uint8Array): DecodedLog {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: BoxRecord[] = [];
  let at = 0;
  while (bytes.length - at >= RECORD_HEADER_BYTES) {
    const length = view.getUint32(at, true);
    const start = at + RECORD_HEADER_BYTES;
    const end = start + length;
    if (length > MAX_PAYLOAD_BYTES || end > bytes.length) break;
    if (crc32(bytes, start, end) !== view.getUint32(at + 4, true)) break;
    const record = parsePayload(bytes.subarray(start, end));
    if (!record) break;
    records.push(record);
    at = end;
  }
  return { records, validLength: at };
}

function parsePayload(payload: Uint8Array): BoxRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoder.decode(payload));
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
