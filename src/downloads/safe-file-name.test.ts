/*
 * Runs titles and addresses through `safeFileName`, covering the cleaning of characters, the
 * fallback from title to address to "video", and the choice of extension. A separate test covers
 * the byte limit, calling `cutToBytes` directly for an emoji made of two code points.
 */
import { describe, expect, it } from 'vitest';
import { cutToBytes, MAX_NAME_BYTES, safeFileName } from './safe-file-name';

/**
 * Measured by the platform's encoder, not the module's own count, so a miscount there would show.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('a title as a file name', () => {
  it.each([
    [
      'separators become "_", the address gives the extension',
      'AC/DC Live 1/2',
      'http://h/v/clip.mp4',
      'AC_DC Live 1_2.mp4',
    ],
    ['dots inside a name stay', 'Wait... what', 'http://h/get?id=7', 'Wait... what'],
    [
      '".." stays inside a name, never a way up',
      '../../etc/passwd',
      'http://h/a.mkv',
      '_.._etc_passwd.mkv',
    ],
    [
      'a backslash and control characters go',
      'a\\b\u0000c\nd\te',
      'http://h/x.webm',
      'a_b_c_d_e.webm',
    ],
    ['what a card refuses goes', 'Q: "why" <now>?|*', 'http://h/x.mp4', 'Q_ _why_ _now____.mp4'],
    ['a leading dot does not hide the file', '.hidden', 'http://h/x.mp4', 'hidden.mp4'],
    ['a title with its own extension keeps it', 'Holiday.MOV', 'http://h/x.mp4', 'Holiday.MOV'],
    ['a version number is no extension', 'Season 1.5', 'http://h/x.mp4', 'Season 1.5.mp4'],
    ['no title: the address names the file', null, 'http://h/a/clip%20one.mp4?x=1', 'clip one.mp4'],
    ['nothing at all: a plain name', '  ', 'http://h/', 'video'],
    ['only dots: the address names the file', '...', 'http://h/x.mp4', 'x.mp4'],
  ])('%s', (_name, title, url, want) => {
    expect(safeFileName(title, url)).toBe(want);
  });

  it('cuts a long title on a character boundary and keeps the extension', () => {
    const title = `${'é'.repeat(150)}👍🏽 end`;
    const name = safeFileName(title, 'http://h/x.mp4');
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name.endsWith('.mp4')).toBe(true);
    // The title is over 300 bytes. ".mp4" takes 4 of the 200, which leaves 196, and "é" is 2
    // bytes, so 98 fit.
    expect(name).toBe(`${'é'.repeat(98)}.mp4`);
    // An emoji with its skin tone is one character: kept whole or not at all.
    expect(cutToBytes('ab👍🏽', 6)).toBe('ab');
    // "ab" is 2 bytes and the emoji 4 + 4, so 10 fits exactly: the limit is inclusive.
    expect(cutToBytes('ab👍🏽', 10)).toBe('ab👍🏽');
  });
});
