/**
 * The platform video-thumbnail generator, seen from the page: a JPEG of a local video's first
 * frame, made (and cached) by the device, handed back as an image address a screen can show.
 * Every address given out holds memory until it is released.
 */

/** How the first frame is brought to the asked size. */
export type ThumbnailFit = 'contain' | 'pad' | 'cover';

export interface Thumbnails {
  /**
   * An image address of the first frame of the video at `videoPath`, scaled to fit `width` ×
   * `height`, as a JPEG of `quality` (1..100). Rejects when the file is missing or not a video.
   */
  getThumbnail(
    videoPath: string,
    width: number,
    height: number,
    quality: number,
    fit?: ThumbnailFit,
  ): Promise<string>;
  /** Frees an address given by `getThumbnail` (or by the gallery reader); safe twice. */
  release(url: string): void;
}

export interface ThumbnailArgs {
  path: string;
  width: number;
  height: number;
  quality: number;
  fit?: ThumbnailFit | undefined;
}

/** A JPEG carried over the bridge. */
export interface JpegBytes {
  jpegBase64: string;
}

export type ThumbnailMethods = {
  'thumbnails.get': (args: ThumbnailArgs) => JpegBytes;
};
