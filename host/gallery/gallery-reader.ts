/**
 * The device gallery over a folder: the folder and each of its sub-folders is an album, a medium
 * is a file in it whose first bytes say it is a video, so the engine may be able to play it (a
 * broken one is listed too, and shows the placeholder). An album's count is the length of its
 * listing, by the same rule. Ids are paths relative to the gallery's folder ("." for the folder
 * itself); every id that comes back from the page is checked to stay inside it. Listing reads
 * only names, `stat`s and first bytes, in-process, through the `GalleryIndex`, so a second look
 * (in this run or after a restart) costs one `stat` per file; the picture size and duration are
 * those a thumbnail run has read, null until then.
 */
import type { Dirent } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, relative, sep } from 'node:path';
import type { GalleryAlbum, GalleryMedium, MediaPage } from '../../src/platform/gallery';
import type { Thumbnailer } from '../thumbnails/thumbnailer';
import type { GalleryIndex } from './gallery-index';

export const ROOT_ALBUM_ID = '.';
/** Sub-folders deeper than this are not looked into. */
const MAX_DEPTH = 4;

export const HIGH_QUALITY = { width: 512, height: 512, quality: 90 };
export const LOW_QUALITY = { width: 160, height: 160, quality: 70 };

interface VideoFile {
  path: string;
  name: string;
  size: number;
  mtimeMs: number;
  birthtimeMs: number;
  mime: string;
}

function byName(a: string, b: string): number {
  return a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true });
}

/** Newest (or oldest) first by modification time; the name settles ties. */
export function sortByTime<T extends { name: string; mtimeMs: number }>(
  items: T[],
  newest: boolean,
): T[] {
  return items.sort(
    (a, b) => (newest ? b.mtimeMs - a.mtimeMs : a.mtimeMs - b.mtimeMs) || byName(a.name, b.name),
  );
}

async function entries(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

export class FolderGallery {
  constructor(
    readonly root: string,
    private readonly thumbnailer: Thumbnailer,
    private readonly index: GalleryIndex,
  ) {}

  /** The absolute path behind an id, or null when the id would leave the gallery. */
  async resolve(id: string): Promise<string | null> {
    if (typeof id !== 'string' || id === '' || id.startsWith('/') || id.includes('\0')) return null;
    if (id !== ROOT_ALBUM_ID && id.split('/').some((s) => s === '' || s === '.' || s === '..'))
      return null;
    const path = id === ROOT_ALBUM_ID ? this.root : join(this.root, id);
    try {
      const [real, realRoot] = await Promise.all([realpath(path), realpath(this.root)]);
      return real === realRoot || real.startsWith(realRoot + sep) ? path : null;
    } catch {
      return null;
    }
  }

  private idOf(path: string): string {
    const rel = relative(this.root, path);
    return rel === '' ? ROOT_ALBUM_ID : rel.split(sep).join('/');
  }

  /** The videos directly in `dir`, with what their `stat` and first bytes say. */
  private async videosIn(dir: string): Promise<VideoFile[]> {
    const files = (await entries(dir)).filter((e) => e.isFile() && !e.name.startsWith('.'));
    const found = await Promise.all(
      files.map(async (e): Promise<VideoFile | null> => {
        const path = join(dir, e.name);
        try {
          const st = await stat(path);
          const mime = await this.index.videoType(path, st.size, st.mtimeMs);
          if (!mime) return null;
          const { size, mtimeMs, birthtimeMs } = st;
          return { path, name: e.name, size, mtimeMs, birthtimeMs, mime };
        } catch {
          return null;
        }
      }),
    );
    this.index.prune(dir, new Set(files.map((e) => join(dir, e.name))));
    return found.filter((f): f is VideoFile => f !== null);
  }

  private async folders(dir: string, depth: number, into: string[]): Promise<string[]> {
    into.push(dir);
    if (depth >= MAX_DEPTH) return into;
    const subs = (await entries(dir))
      .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
      .map((e) => e.name)
      .sort(byName);
    for (const name of subs) await this.folders(join(dir, name), depth + 1, into);
    return into;
  }

  async listAlbums(options: { hideIfEmpty: boolean; newest: boolean }): Promise<GalleryAlbum[]> {
    const dirs = await this.folders(this.root, 0, []);
    const counted = await Promise.all(
      dirs.map(async (dir) => ({ dir, count: (await this.videosIn(dir)).length })),
    );
    return counted
      .filter(({ dir, count }) => count > 0 || (!options.hideIfEmpty && dir !== this.root))
      .map(({ dir, count }) => ({
        id: this.idOf(dir),
        name: basename(dir) || null,
        count,
        mediumType: 'video' as const,
        newest: options.newest,
      }));
  }

  async listMedia(album: GalleryAlbum, skip = 0, take?: number): Promise<MediaPage> {
    const dir = await this.resolve(album.id);
    const files = dir ? sortByTime(await this.videosIn(dir), album.newest) : [];
    const chosen = files.slice(skip, take === undefined ? undefined : skip + take);
    return { album, start: skip, items: chosen.map((f) => this.medium(f)) };
  }

  private medium(f: VideoFile): GalleryMedium {
    const { name } = f;
    const details = this.index.details(f.path, f.size, f.mtimeMs);
    return {
      id: this.idOf(f.path),
      filename: name,
      title: name.slice(0, name.length - extname(name).length) || name,
      mediumType: 'video',
      width: details?.width ?? null,
      height: details?.height ?? null,
      size: f.size,
      orientation: null,
      mimeType: f.mime,
      duration: details?.durationMs ?? 0,
      creationDate: f.birthtimeMs > 0 ? Math.floor(f.birthtimeMs) : null,
      modifiedDate: Math.floor(f.mtimeMs),
    };
  }

  /** The local path of a video medium, or null. */
  async file(id: string): Promise<string | null> {
    const path = await this.resolve(id);
    if (!path || id === ROOT_ALBUM_ID) return null;
    try {
      const st = await stat(path);
      return st.isFile() && (await this.index.videoType(path, st.size, st.mtimeMs)) ? path : null;
    } catch {
      return null;
    }
  }

  /** A thumbnail file of the medium, or null when none can be made. */
  async mediumThumbnail(id: string, size: { width: number; height: number; quality: number }) {
    const path = await this.file(id);
    return path ? this.thumb(path, size) : null;
  }

  /**
   * A thumbnail of the album's first video in the given order, or null. A video that cannot be
   * decoded passes the turn to the next few, so one broken file does not blank the album.
   */
  async albumThumbnail(
    id: string,
    newest: boolean,
    size: { width: number; height: number; quality: number },
  ): Promise<string | null> {
    const dir = await this.resolve(id);
    if (!dir) return null;
    for (const video of sortByTime(await this.videosIn(dir), newest).slice(0, 3)) {
      const made = await this.thumb(video.path, size);
      if (made) return made;
    }
    return null;
  }

  private thumb(path: string, size: { width: number; height: number; quality: number }) {
    return this.thumbnailer
      .thumbnail(path, size, size.quality, { fit: 'contain' })
      .catch(() => null);
  }
}
