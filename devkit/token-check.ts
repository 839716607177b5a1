/**
 * How the maker's services check a request token: "<64 lowercase hex>-<unix seconds>", the hex
 * being HMAC-SHA-256 of the seconds' decimal text under the shared key. The time may be off by a
 * few minutes either way; the digest is compared in constant time.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const TOKEN_SKEW_SECONDS = 300;

const TOKEN_PATTERN = /^([0-9a-f]{64})-(\d{1,12})$/;

export type TokenVerdict = { valid: true } | { valid: false; reason: string };

export function checkRequestToken(
  token: string | null | undefined,
  key: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): TokenVerdict {
  if (!token) return { valid: false, reason: 'missing token' };
  const [, digest, time] = TOKEN_PATTERN.exec(token) ?? [];
  if (digest === undefined || time === undefined)
    return { valid: false, reason: 'malformed token' };
  const seconds = Number(time);
  if (Math.abs(nowSeconds - seconds) > TOKEN_SKEW_SECONDS)
    return { valid: false, reason: 'expired token' };
  const expected = createHmac('sha256', Buffer.from(key, 'utf8')).update(time, 'utf8').digest();
  const given = Buffer.from(digest, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { valid: false, reason: 'bad signature' };
  }
  return { valid: true };
}

/** Makes a token the way the app does; for the devkit's own tests and tools. */
export function makeRequestToken(key: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const t = String(nowSeconds);
  return `${createHmac('sha256', Buffer.from(key, 'utf8')).update(t, 'utf8').digest('hex')}-${t}`;
}
