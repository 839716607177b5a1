/**
 * A video's title as a file name the files folder takes: titles such as "AC/DC Live 1/2" or
 * "Wait... what" are ordinary, so separators and characters no file system keeps become "_",
 * dots inside a name stay, the name is cut to a byte length every file system accepts (on a
 * character boundary), and a title without an extension gets the one of its address.
 */

/** Bytes of UTF-8 a name may take, extension included (the service refuses longer ones). */
export const MAX_NAME_BYTES = 200;
const FALLBACK = 'video';
/** Path separators, control characters and what FAT storage (a gallery's card) refuses. */
// eslint-disable-next-line no-control-regex -- control characters are what must go
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f:*?"<>|]/g;
/** An extension: a few letters or digits after the last dot, at least one of them a letter. */
const EXTENSION = /\.(?=[0-9]*[A-Za-z])[A-Za-z0-9]{1,5}$/;

function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

/** The characters as the user sees them (an emoji with its modifiers is one). */
function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return [...segmenter.segment(text)].map((s) => s.segment);
  }
  return [...text];
}

/** `text` cut to at most `bytes` bytes of UTF-8, never inside a character. */
export function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of characters(text)) {
    const n = utf8Length(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

function clean(text: string): string {
  return (
    text
      .normalize('NFC')
      .replace(UNSAFE, '_')
      .replace(/\s+/g, ' ')
      // A leading dot hides the file (and the service's partial files begin with one); a
      // trailing dot or space is dropped by some file systems.
      .replace(/^[\s.]+/, '')
      .replace(/[\s.]+$/, '')
  );
}

function extensionOf(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    return EXTENSION.exec(decodeURIComponent(segment))?.[0].toLowerCase() ?? '';
  } catch {
    return '';
  }
}

function lastSegment(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean).pop();
    return segment ? decodeURIComponent(segment) : '';
  } catch {
    return '';
  }
}

/** The file name to store a download of `url` under, from the title it is shown with. */
export function safeFileName(title: string | null | undefined, url: string): string {
  const name = clean(title ?? '') || clean(lastSegment(url)) || FALLBACK;
  const own = EXTENSION.exec(name)?.[0] ?? '';
  const ext = own || extensionOf(url);
  const stem = cutToBytes(
    own ? name.slice(0, -own.length) : name,
    MAX_NAME_BYTES - utf8Length(ext),
  );
  return `${stem.replace(/[\s.]+$/, '') || FALLBACK}${ext}`;
}
