/**
 * The signed request token that the maker's link, play-report and pairing services require:
 * the HMAC-SHA-256 of the current Unix second (as decimal text) under the build's token key, as
 * 64 lowercase hex digits, then "-", then that second. Synchronous, so it is computed at the very
 * moment a request is built. The key is a secret: it never goes into a log line.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Microseconds since the Unix epoch. */
export type MicrosecondClock = () => number;

export const systemMicroseconds: MicrosecondClock = () => Date.now() * 1000;

/** The token of Unix second `seconds` under `key` (the device host signs with it too). */
export function signedRequestToken(key: string, seconds: number): string {
  const t = String(Math.floor(seconds));
  return `${bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(t)))}-${t}`;
}

/** A fresh token for this moment under the build's `tokenKey`. */
export function requestToken(tokenKey: string, now: MicrosecondClock = systemMicroseconds): string {
  const milliseconds = Math.floor(now() / 1000);
  return signedRequestToken(tokenKey, Math.floor(milliseconds / 1000));
}
