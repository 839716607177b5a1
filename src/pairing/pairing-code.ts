/**
 * The pairing code read from the desktop's QR code, and the pairing service's address built
 * from it. The code goes into the address as one encoded path segment, so no character of it
 * ("/", "?", "#", spaces) can change which address is opened; and it is a credential for the
 * desktop session, so what a log shows of it is only its last four characters.
 */

/** Codes of 21 characters or fewer are not pairing codes. */
export const MIN_PAIRING_CODE_LENGTH = 22;
export const PAIRING_PATH = '/ws/';
const SHOWN_TAIL = 4;

export function isPairingCode(text: string): boolean {
  return text.length >= MIN_PAIRING_CODE_LENGTH;
}

/** The code as logs show it: every character but the last four as "*". */
export function maskPairingCode(code: string): string {
  const hidden = Math.max(0, code.length - SHOWN_TAIL);
  return '*'.repeat(hidden) + code.slice(hidden);
}

/**
 * The service address for `code` on `pairingHost` (an origin such as "wss://host"). Throws for
 * a code that cannot stand as a path segment at all ("", ".", "..": parsers resolve those away).
 */
export function pairingAddress(pairingHost: string, code: string): string {
  if (code === '' || code === '.' || code === '..')
    throw new Error('the pairing code cannot be put into an address');
  return pairingHost.replace(/\/+$/, '') + PAIRING_PATH + encodeURIComponent(code);
}

/** An address of the service with its code masked, for log lines. */
export function shownPairingAddress(pairingHost: string, code: string): string {
  return pairingHost.replace(/\/+$/, '') + PAIRING_PATH + maskPairingCode(code);
}
