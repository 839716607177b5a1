import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkRequestToken } from '../../devkit/token-check';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { requestToken } from './request-token';

const KEY = 'token-test-key-0123456789ab';
const at = (micros: number) => () => micros;
const SECOND = 1_000_000;
const T0 = 1_767_000_000 * SECOND;

describe('requestToken', () => {
  it('is 64 lowercase hex digits, "-" and the whole Unix seconds', () => {
    const token = requestToken(KEY, at(T0 + 999_999));
    expect(token).toMatch(/^[0-9a-f]{64}-1767000000$/);
  });

  it('signs the seconds with the build key (HMAC-SHA-256)', () => {
    const token = requestToken(KEY, at(T0));
    expect(checkRequestToken(token, KEY, 1_767_000_000)).toEqual({ valid: true });
    expect(checkRequestToken(token, KEY.replace('k', 'K'), 1_767_000_000).valid).toBe(false);
  });

  it('is the same for two moments within one second', () => {
    expect(requestToken(KEY, at(T0))).toBe(requestToken(KEY, at(T0 + SECOND - 1)));
  });

  it('differs in both parts one second apart', () => {
    const [d1, t1] = requestToken(KEY, at(T0 + SECOND - 1)).split('-');
    const [d2, t2] = requestToken(KEY, at(T0 + SECOND)).split('-');
    expect(Number(t2) - Number(t1)).toBe(1);
    expect(d2).not.toBe(d1);
  });

  it.each([
    [T0 + SECOND - 1, '1767000000'],
    [-1, '-1'],
    [-SECOND, '-1'],
    [-SECOND - 1, '-2'],
  ])('rounds %d microseconds down to the second %s', (micros, seconds) => {
    expect(requestToken(KEY, at(micros)).slice(65)).toBe(seconds);
  });
});

describe('the link service and our token', () => {
  let devkit: Devkit;
  beforeAll(async () => {
    devkit = await startTestDevkit({ tokenKey: KEY });
  });
  afterAll(async () => {
    await devkit.close();
  });

  const ask = (token: string) =>
    fetch(devkit.url + 'api/link.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', da: token },
      body: 'fid=1001&uid=1',
    }).then((r) => r.status);

  it('accepts a token made now with the shared key and refuses one made with another key', async () => {
    expect(await ask(requestToken(KEY))).toBe(200);
    expect(await ask(requestToken('wrong-key-0123456789abcdefg'))).toBe(403);
  });
});
