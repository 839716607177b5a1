/**
 * The device gallery's album folders: a saved video lands in `galleryRoot/album`, made when
 * missing, under a name that never replaces a file already there ("clip (1).mp4" on a clash).
 * Album and file names come from outside (a page, a server's file name), so any name that could
 * reach outside the album folder is refused rather than cleaned.
 */
import { constants } from 'node:fs';
import { copyFile, link, mkdir, unlink } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

/** The album the app saves into. */
export const APP_ALBUM = 'Kadovix';

/** Tries at most this many numbered names before giving up on a crowded album. */
const MAX_NUMBERED = 10_000;

/** Throws when `name` is not a plain single file or folder name. */
export function checkPlainName(name: string, what: string): void {
  if (
    typeof name !== 'string' ||
    name.trim() === '' ||
    name === '.' ||
    name.includes('..') ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0')
  ) {
    throw new Error(`not a valid ${what} name: ${JSON.stringify(name)}`);
  }
}

/** "clip.mp4", "clip (1).mp4", "clip (2).mp4", … */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

function isCode(e: unknown, ...codes: string[]): boolean {
  return typeof e === 'object' && e !== null && codes.includes((e as { code?: string }).code ?? '');
}

/**
 * Claims a fresh name in `dir` by making the file appear there atomically: a hard link (for a
 * move on the same device, where the source is unlinked afterwards) or an exclusive copy.
 */
async function placeUnder(
  dir: string,
  name: string,
  sourcePath: string,
  move: boolean,
): Promise<string> {
  let useLink = move;
  for (let n = 0; n < MAX_NUMBERED; n++) {
    const dest = join(dir, numberedName(name, n));
    try {
      if (useLink) {
        await link(sourcePath, dest);
        await unlink(sourcePath);
      } else {
        await copyFile(sourcePath, dest, constants.COPYFILE_EXCL);
        if (move) await unlink(sourcePath);
      }
      return dest;
    } catch (e) {
      if (isCode(e, 'EEXIST')) continue;
      // Across devices (or on a file system without hard links) a move is a copy and an unlink.
      if (useLink && isCode(e, 'EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK')) {
        useLink = false;
        n--;
        continue;
      }
      throw e;
    }
  }
  throw new Error(`no free name for ${name} in ${dir}`);
}

/**
 * Puts the video at `sourcePath` into the album `album` under `galleryRoot` and resolves with
 * its new path. With `move` the source is gone afterwards; otherwise it is copied.
 */
export async function saveIntoAlbum(
  galleryRoot: string,
  album: string,
  sourcePath: string,
  options?: { move?: boolean },
): Promise<string> {
  checkPlainName(album, 'album');
  const name = basename(sourcePath);
  checkPlainName(name, 'file');
  const dir = join(galleryRoot, album);
  await mkdir(dir, { recursive: true });
  return placeUnder(dir, name, sourcePath, options?.move === true);
}
