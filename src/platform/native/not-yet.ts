/**
 * The answer of a service this phone build does not have yet: its native module is still to be
 * written. Every such service fails the way its interface already allows (a rejection, false,
 * an empty list), so the app shows its usual "cannot do that" road instead of crashing.
 */
import { logLine } from '../../core/log';

export const NOT_ON_DEVICE = 'not on this device yet';

/** The error a missing service rejects with. */
export function notOnDevice(what: string): Error {
  return new Error(`${what}: ${NOT_ON_DEVICE}`);
}

/** A function that rejects for `what`, whatever it is called with. */
export function rejectsNotOnDevice(what: string): () => Promise<never> {
  return () => Promise.reject(notOnDevice(what));
}

/** Notes once in the debug log that `what` was asked for and is missing. */
export function noteMissing(what: string): void {
  if (noted.has(what)) return;
  noted.add(what);
  logLine(`${what}: ${NOT_ON_DEVICE}`);
}

const noted = new Set<string>();
