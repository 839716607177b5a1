/**
 * `DownloadedFile`: one local video as the "Downloads" tab lists it, from the app's files
 * folder, the app's album of the device gallery or the app's external-storage folder. It lives
 * only in memory; two records with the same keys and values are the same record.
 */
import mime from 'mime';

export interface DownloadedFile {
  name: string;
  size: number;
  mime: string | null;
  path: string;
  /** True or false for the files folder (whether its thumbnail file exists); "gallary" for a
   * video in the gallery; "nothumb" for external storage. */
  thumb: boolean | 'gallary' | 'nothumb';
  /** The thumbnail file, the gallery medium's id, or "nothumb". */
  thumb_dir: string;
  /** Milliseconds since the epoch. */
  last_modified: number;
}

export const GALLERY_THUMB = 'gallary';
export const NO_THUMB = 'nothumb';

export function sameFile(a: DownloadedFile, b: DownloadedFile): boolean {
  return (
    a.name === b.name &&
    a.size === b.size &&
    a.mime === b.mime &&
    a.path === b.path &&
    a.thumb === b.thumb &&
    a.thumb_dir === b.thumb_dir &&
    a.last_modified === b.last_modified
  );
}

export function isInGallery(file: DownloadedFile): boolean {
  return file.thumb === GALLERY_THUMB;
}

/** The MIME type of a file name from its extension, or null when the extension is unknown. */
export function mimeFromName(name: string): string | null {
  return mime.getType(name);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A date-time printed as "YYYY-MM-DD HH:MM:SS.mmm" in local time. */
export function printedDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The created date shown under an item: the printed date-time up to its first space. */
export function createdDate(ms: number): string {
  const printed = printedDateTime(ms);
  return printed.slice(0, printed.indexOf(' '));
}
