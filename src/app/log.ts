/**
 * The app's debug log: plain text lines, no levels, no time stamps, written only while the
 * process-wide debug flag is on (it starts off).
 */

let enabled = false;

export function debugEnabled(): boolean {
  return enabled;
}

export function setDebugEnabled(on: boolean): void {
  enabled = on;
}

/** Prints the value's text while the debug flag is on. Never pass a token, key or secret. */
export function logLine(value: unknown): void {
  if (enabled) console.log(String(value));
}
