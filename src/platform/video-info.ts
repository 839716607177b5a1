/**
 * The video-information reader: for a local file, whether it exists and what it is.
 */

export interface VideoInformation {
  exists: boolean;
  /** Null when the file is not a video the reader knows. */
  mimeType: string | null;
  width: number;
  height: number;
  durationMs: number;
  size: number;
}

/** The reader's error for a path with no file behind it. */
export const VIDEO_PATH_WRONG =
  'Video file path is wrong or does not exists. Please recheck file path.';

export interface VideoInfoReader {
  /** Rejects with `VIDEO_PATH_WRONG` when there is no file at `path`. */
  read(path: string): Promise<VideoInformation>;
}

export type VideoInfoMethods = {
  'videoInfo.read': (args: { path: string }) => VideoInformation;
};
