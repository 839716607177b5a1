/*
 * Holds the hand-written codec against the runtime's TextEncoder and TextDecoder as the reference.
 * Well-formed text must give the same bytes, the same length and the same text back; malformed
 * bytes must be refused by both decoders.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8, utf8Length, Utf8Error } from './utf8';

/**
 * The boundary row sits on the edges where the byte count changes: U+007F takes one byte and
 * U+0080 two, U+07FF two and U+0800 three, U+FFFF three and U+10000 four. The last row has 30,000
 * units, so the decoder flushes its 8192-unit buffer several times.
 */
const texts: Array<[string, string]> = [
  ['empty', ''],
  ['ASCII', '{"op":"put","key":"k","value":"v"}'],
  ['two-byte letters', 'Grüße, Ärger, ß'],
  ['three-byte characters', '日本語のテキスト €'],
  ['four-byte characters', 'emoji 🎬🍿 and 𝄞'],
  ['every boundary', '\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
  ['a long text past one chunk', 'ä'.repeat(20_000) + 'x'.repeat(10_000)],
];

describe('UTF-8 without the runtime codec', () => {
  it.each(texts)('encodes %s as TextEncoder does and reads it back', (_what, text) => {
    const bytes = encodeUtf8(text);
    expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(utf8Length(text)).toBe(bytes.length);
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it('writes a lone surrogate as the replacement character, as TextEncoder does', () => {
    // Not read back: the surrogate is encoded as U+FFFD, so the decoded text would differ.
    for (const text of ['a\ud800b', 'end\udc00', '\udbff']) {
      expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
    }
  });

  it.each<[string, number[]]>([
    ['a stray continuation byte', [0x61, 0x80]],
    ['a sequence cut short at the end', [0xe6, 0x97]],
    ['a lead byte followed by ASCII', [0xc3, 0x41]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used in UTF-8', [0xff]],
  ])('refuses %s, as a fatal TextDecoder does', (_what, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(data)).toThrow();
    expect(() => decodeUtf8(data)).toThrow(Utf8Error);
  });
});
