/**
 * The app's debug log: plain text lines, no levels, no time stamps. A line is printed only while
 * the process-wide debug flag is on (it starts off), and the same line is mirrored into the
 * platform's log sink (the device host's log file) so a user or a journey test can read it after the fact.
 *
 * Never pass a token, key or pairing code here.
 */
import { jsonText } from './json-text';

/** Where printed lines are mirrored (the device host's log file); installed at start-up. */
export type LogSink = (lines: string[]) => Promise<unknown>;

let sink: LogSink | null = null;
let enabled = false;
let pending: string[] = [];
let flushScheduled = false;
// A host that stopped answering must not make the page hoard lines without end.
const MAX_PENDING = 500;

/** Whether the debug log is on. */
export function debugEnabled(): boolean {
  return enabled;
}

export function setDebugEnabled(on: boolean): void {
  enabled = on;
}

/** Installs the mirror of printed lines; null leaves lines in the page's console only. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

/** The text a value is logged as: strings as they are, errors with their message, else JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    return jsonText(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Writes one debug line while the debug flag is on. Never throws. */
export function logLine(value: unknown): void {
  if (!enabled) return;
  const text = logText(value);
  console.log(text);
  if (!sink) return;
  if (pending.length < MAX_PENDING) pending.push(text);
  if (!flushScheduled) {
    flushScheduled = true;
    // Lines written in one turn of the event loop travel in one bridge call.
    setTimeout(() => void flushLog(), 0);
  }
}

/** Sends the lines waiting for the host now; resolves when the host has them (or gave up). */
export async function flushLog(): Promise<void> {
  flushScheduled = false;
  const target = sink;
  if (!pending.length || !target) return;
  const lines = pending;
  pending = [];
  try {
    await target(lines);
  } catch {
    // The mirror is best effort: the line was already printed in the page.
  }
}
