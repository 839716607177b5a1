/**
 * `DownloadedFilesController`: the "Downloads" tab's list of `DownloadedFile`, loaded from the
 * app's files folder, the app's gallery album and its external-storage folder, in that order.
 * Loading only appends what is missing, each append showing at once; each source fails on its
 * own (a log line) and the next still runs. `saveIdle` is false while a gallery save runs.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logLine } from '../core/log';
import type { FileEntry, FileSystem } from '../platform/files';
import type { PathService } from '../platform/paths';
import {
  baseName,
  GALLERY_THUMB,
  mimeFromName,
  NO_THUMB,
  sameFile,
  type DownloadedFile,
} from './downloaded-file';
import { APP_ALBUM, downloadFolders, thumbFileOf } from './downloads-folders';

/** A video of a gallery album, as the gallery reader gives it. */
export interface GalleryVideo {
  id: string;
  name: string;
  path: string;
  mime: string | null;
  size: number;
  modifiedMs: number;
}

/** The videos of one album of the device gallery, newest first; null when there is no album. */
export type AlbumVideos = (album: string) => Promise<GalleryVideo[] | null>;

export interface DownloadedFilesDeps {
  files: FileSystem;
  paths: PathService;
  /** Partial files of the download service begin with this. */
  temporaryFilePrefix: () => string;
  albumVideos?: AlbumVideos;
}

const isVideoOrUnknown = (type: string | null) => type === null || type.startsWith('video/');

/** The gallery as folders: an album is a sub-folder, a medium's id its path. */
export function folderAlbumVideos(files: FileSystem, paths: PathService): AlbumVideos {
  return async (album) => {
    const { gallery } = await paths.getPaths();
    const entries = await files.list(gallery);
    if (!entries.some((e) => !e.isFile && e.name === album)) return null;
    const media = (await files.list(`${gallery}/${album}`))
      .filter((e) => e.isFile)
      .map((e) => ({ entry: e, mime: mimeFromName(e.name) }))
      .filter(({ mime }) => mime !== null && mime.startsWith('video/'));
    return media
      .sort((a, b) => b.entry.modifiedMs - a.entry.modifiedMs)
      .map(({ entry, mime }) => ({
        id: entry.path,
        name: entry.name,
        path: entry.path,
        mime,
        size: entry.size,
        modifiedMs: entry.modifiedMs,
      }));
  };
}

export class DownloadedFilesController {
  files: DownloadedFile[] = [];
  saveIdle = true;
  private readonly albumVideos: AlbumVideos;

  constructor(private readonly deps: DownloadedFilesDeps) {
    this.albumVideos = deps.albumVideos ?? folderAlbumVideos(deps.files, deps.paths);
    makeObservable<DownloadedFilesController, 'append'>(this, {
      files: observableShallow,
      saveIdle: observable,
      append: action,
      setSaveIdle: action,
      removeAt: action,
      removePath: action,
    });
  }

  /** Appends every file of the three sources that is not listed yet. */
  async loadFiles(): Promise<void> {
    await this.source(() => this.loadAppFolder());
    await this.source(() => this.loadGallery());
    await this.source(() => this.loadExternal());
  }

  setSaveIdle(idle: boolean): void {
    this.saveIdle = idle;
  }

  removeAt(index: number): void {
    if (index >= 0 && index < this.files.length) this.files.splice(index, 1);
  }

  /** Takes every record of `path` off the list (its file is gone). */
  removePath(path: string): void {
    this.files = this.files.filter((f) => f.path !== path);
  }

  private append(file: DownloadedFile): void {
    if (!this.files.some((f) => sameFile(f, file))) this.files.push(file);
  }

  private async source(load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } catch (e) {
      logLine(`Error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async loadAppFolder(): Promise<void> {
    const folders = await downloadFolders(this.deps.paths);
    const prefix = this.deps.temporaryFilePrefix();
    const entries = await this.deps.files.list(folders.files);
    for (const entry of entries) {
      if (!entry.isFile) continue;
      const name = baseName(entry.path);
      const type = mimeFromName(name);
      if (!isVideoOrUnknown(type)) continue;
      if (name.startsWith(prefix)) continue;
      const thumbDir = thumbFileOf(folders, name);
      const hasThumb = await this.deps.files.exists(thumbDir);
      this.append(record(entry, name, type, hasThumb, thumbDir));
    }
  }

  private async loadGallery(): Promise<void> {
    const videos = await this.albumVideos(APP_ALBUM);
    if (!videos) return;
    for (const v of videos) {
      this.append({
        name: v.name,
        size: v.size,
        mime: v.mime,
        path: v.path,
        thumb: GALLERY_THUMB,
        thumb_dir: v.id,
        last_modified: v.modifiedMs,
      });
    }
  }

  private async loadExternal(): Promise<void> {
    const { external } = await this.deps.paths.getPaths();
    for (const entry of await this.deps.files.list(external)) {
      if (!entry.isFile) continue;
      const type = mimeFromName(entry.name);
      if (!isVideoOrUnknown(type)) continue;
      this.append(record(entry, baseName(entry.path), type, NO_THUMB, NO_THUMB));
    }
  }
}

function record(
  entry: FileEntry,
  name: string,
  type: string | null,
  thumb: DownloadedFile['thumb'],
  thumbDir: string,
): DownloadedFile {
  return {
    name,
    size: entry.size,
    mime: type,
    path: entry.path,
    thumb,
    thumb_dir: thumbDir,
    last_modified: entry.modifiedMs,
  };
}
