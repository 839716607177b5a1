/**
 * The file actions of the "Downloads" tab: save a file into the gallery album "Kadovix" (adding
 * the extension its content calls for when its name has none), share it, delete it.
 */
import mime from 'mime';
import { logLine } from '../core/log';
import type { FileSystem } from '../platform/files';
import type { GallerySaver } from '../platform/gallery-saver';
import type { ShareSheet } from '../platform/share-sheet';
import type { VideoInfoReader } from '../platform/video-info';
import type { DownloadedFile } from './downloaded-file';
import type { DownloadedFilesController } from './downloaded-files-controller';
import { APP_ALBUM } from './downloads-folders';

export const SHARE_TITLE = 'This Video File is downloaded with Kadovix Video Player';
export const SHARE_MESSAGE = 'This Video is downloaded with Kadovix Video Player. ';

/** Extensions of the video types whose usual one differs from the table's first. */
const PREFERRED_EXTENSION: Partial<Record<string, string>> = {
  'video/mpeg': 'mpg',
  'video/quicktime': 'mov',
  'video/x-matroska': 'mkv',
  'video/mp4': 'mp4',
};

export function extensionFor(type: string): string | null {
  return PREFERRED_EXTENSION[type] ?? mime.getExtension(type);
}

export function hasExtension(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1;
}

export interface FileActionDeps {
  files: FileSystem;
  videoInfo: VideoInfoReader;
  gallerySaver: GallerySaver;
  shareSheet: ShareSheet;
  downloaded: DownloadedFilesController;
  storeListingUrl: string;
}

/** The path P with the extension its content calls for, or P when it has one or none is known. */
async function withGuessedExtension(deps: FileActionDeps, path: string): Promise<string> {
  if (hasExtension(path)) return path;
  logLine('trying to guess the extension cause there is no extension in file');
  try {
    const info = await deps.videoInfo.read(path);
    const ext = info.mimeType ? extensionFor(info.mimeType) : null;
    return ext ? `${path}.${ext}` : path;
  } catch {
    return path;
  }
}

/**
 * Save file: into the album "Kadovix", then out of the app's storage. True on success. Any
 * failure (the rename included) ends with the save buttons back and false.
 */
export async function saveFile(deps: FileActionDeps, path: string): Promise<boolean> {
  const { downloaded, gallerySaver, files } = deps;
  downloaded.setSaveIdle(false);
  try {
    const target = await withGuessedExtension(deps, path);
    if (!(await gallerySaver.hasAccess().catch(() => false)))
      await gallerySaver.requestAccess().catch(() => false);
    if (target !== path) {
      logLine('trying to rename the file with new extension');
      await files.rename(path, target);
    }
    await gallerySaver.requestAccess({ toAlbum: true }).catch(() => false);
    await gallerySaver.putVideo(target, APP_ALBUM);
    // The saver moved it; a copy left behind would be listed twice.
    if (await files.exists(target).catch(() => false)) await files.delete(target).catch(() => {});
    // Its old record names a file that is gone: it leaves the list at once.
    downloaded.removePath(path);
    downloaded.removePath(target);
    await downloaded.loadFiles();
    return true;
  } catch (e) {
    logLine(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  } finally {
    downloaded.setSaveIdle(true);
  }
}

export async function shareFile(deps: FileActionDeps, file: DownloadedFile): Promise<void> {
  logLine(JSON.stringify(file));
  await deps.shareSheet
    .share({
      files: [file.path],
      title: SHARE_TITLE,
      text: SHARE_MESSAGE + deps.storeListingUrl,
    })
    .catch(() => 'unavailable');
}

/** Deletes the file (and its thumbnail file) and takes it off the list; errors end silently. */
export async function deleteFile(deps: FileActionDeps, file: DownloadedFile): Promise<void> {
  try {
    if (!(await deps.files.exists(file.path))) return;
    await deps.files.delete(file.path);
    if (await deps.files.exists(file.thumb_dir).catch(() => false))
      await deps.files.delete(file.thumb_dir);
    const i = deps.downloaded.files.indexOf(file);
    deps.downloaded.removeAt(
      i >= 0 ? i : deps.downloaded.files.findIndex((f) => f.path === file.path),
    );
  } catch {
    // Left as it was: the record stays.
  }
}
