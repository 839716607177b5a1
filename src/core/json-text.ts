/**
 * `value` written as JSON, or undefined for what JSON has no form for (undefined itself, a
 * function, a symbol), which the standard typing of `JSON.stringify` leaves out. It throws where
 * `JSON.stringify` throws (a cycle, a big integer).
 */
export function jsonText(value: unknown): string | undefined {
  return JSON.stringify(value) as string | undefined;
}
