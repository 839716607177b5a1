/**
 * UTF-8 without the runtime's TextEncoder/TextDecoder, which not every JavaScript engine the app
 * runs on has. Encoding writes a lone surrogate as U+FFFD, as TextEncoder does; decoding is
 * strict (truncated, overlong, surrogate or out-of-range sequences throw), so damaged bytes
 * are never read as a different text.
 */

const REPLACEMENT = 0xfffd;

/** The code point at `i` of `text` and how many UTF-16 units it took. */
function codePointAt(text: string, i: number): [number, number] {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdfff) return [unit, 1];
  const next = text.charCodeAt(i + 1);
  if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
    return [0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00), 2];
  }
  return [REPLACEMENT, 1];
}

/** The number of bytes `text` takes in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const [cp, units] = codePointAt(text, i);
    i += units;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  let at = 0;
  for (let i = 0; i < text.length;) {
    const [cp, units] = codePointAt(text, i);
    i += units;
    if (cp < 0x80) {
      out[at++] = cp;
    } else if (cp < 0x800) {
      out[at++] = 0xc0 | (cp >> 6);
      out[at++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[at++] = 0xe0 | (cp >> 12);
      out[at++] = 0x80 | ((cp >> 6) & 0x3f);
      out[at++] = 0x80 | (cp & 0x3f);
    } else {
      out[at++] = 0xf0 | (cp >> 18);
      out[at++] = 0x80 | ((cp >> 12) & 0x3f);
      out[at++] = 0x80 | ((cp >> 6) & 0x3f);
      out[at++] = 0x80 | (cp & 0x3f);
    }
  }
  return out;
}

export class Utf8Error extends Error {
  constructor(readonly offset: number) {
    super(`not valid UTF-8 at byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

/** The smallest code point each sequence length may carry (shorter forms are overlong). */
const MIN_CODE_POINT = [0, 0, 0x80, 0x800, 0x10000];

function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Decodes strict UTF-8; throws `Utf8Error` at the first byte that cannot start or continue. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      const length = sequenceLength(lead);
      if (length === 0 || i + length > bytes.length) throw new Utf8Error(i);
      let cp = lead & (0x7f >> length);
      for (let k = 1; k < length; k++) {
        const next = bytes[i + k] ?? 0;
        if ((next & 0xc0) !== 0x80) throw new Utf8Error(i);
        cp = (cp << 6) | (next & 0x3f);
      }
      const surrogate = cp >= 0xd800 && cp <= 0xdfff;
      if (cp < (MIN_CODE_POINT[length] ?? 0) || cp > 0x10ffff || surrogate) throw new Utf8Error(i);
      if (cp < 0x10000) units.push(cp);
      else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      i += length;
    }
    // fromCharCode takes its units as arguments: keep each call well under the engines' limit.
    if (units.length >= 8192) flush();
  }
  flush();
  return text;
}
