/*
 * Pins the rules of the pairing code: the length limit at its edge (21 characters refused, 22
 * accepted), the masking for logs, and the building of the address. Addresses are parsed back with
 * `URL`, so the checks follow what a parser makes of them and not just their spelling.
 */
import { describe, expect, it } from 'vitest';
import { isPairingCode, maskPairingCode, pairingAddress } from './pairing-code';
import { nth } from '../core/testing/nth';

describe('pairing codes', () => {
  it.each([
    ['', false],
    ['a'.repeat(21), false],
    ['a'.repeat(22), true],
    ['a'.repeat(64), true],
  ])('%j is a pairing code: %s', (text, expected) => {
    expect(isPairingCode(text)).toBe(expected);
  });

  it.each([
    ['abcdefghijklmnopqrstuvwxyz', '**********************wxyz'],
    ['abcd', 'abcd'],
    ['', ''],
  ])('shows %j in logs as %j', (code, shown) => {
    expect(maskPairingCode(code)).toBe(shown);
  });

  // A code that already holds "%2F" is the subtle case: it must become "%252F", so that decoding
  // once gives "%2F" back and not "/".
  it.each([
    'plain-code-of-twenty-six-c',
    'code/../../admin?x=1#frag with spaces',
    'a?b#c d%2Fe/f',
    'ünïcødé-cøde-øf-twenty-two',
  ])('puts %j into the address as one path segment that reads back as the code', (code) => {
    const address = pairingAddress('wss://pair.example:8443/', code);
    const url = new URL(address);
    expect(url.origin).toBe('wss://pair.example:8443');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    // "/ws/x" splits into "", "ws" and "x"; a slash left unescaped would add a fourth part.
    const segments = url.pathname.split('/');
    expect(segments.slice(0, 2)).toEqual(['', 'ws']);
    expect(segments).toHaveLength(3);
    expect(decodeURIComponent(nth(segments, 2))).toBe(code);
  });

  it.each(['', '.', '..'])('refuses to build an address for %j', (code) => {
    expect(() => pairingAddress('wss://pair.example', code)).toThrow();
  });
});
