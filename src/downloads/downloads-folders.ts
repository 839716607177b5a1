/**
 * The app's download folders under the application-support directory S: S/files for every
 * downloaded video, S/thumbs for their thumbnail files.
 */
import type { PathService } from '../platform/paths';

export const NO_SUPPORT_DIR = 'Unable to get application support directory';
export const FILES_FOLDER = 'files';
export const THUMBS_FOLDER = 'thumbs';
export const APP_ALBUM = 'Kadovix';

export interface DownloadFolders {
  support: string;
  files: string;
  thumbs: string;
  external: string;
  gallery: string;
}

/** The folders, or a rejection "Unable to get application support directory". */
export async function downloadFolders(paths: PathService): Promise<DownloadFolders> {
  const p = await paths.getPaths().catch(() => null);
  if (!p?.support) throw new Error(NO_SUPPORT_DIR);
  return {
    support: p.support,
    files: `${p.support}/${FILES_FOLDER}`,
    thumbs: `${p.support}/${THUMBS_FOLDER}`,
    external: p.external,
    gallery: p.gallery,
  };
}

/** S/thumbs/<name>.jpg: where a downloaded file's thumbnail file belongs. */
export function thumbFileOf(folders: DownloadFolders, name: string): string {
  return `${folders.thumbs}/${name}.jpg`;
}
