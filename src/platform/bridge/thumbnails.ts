/**
 * Thumbnails over the host bridge: the host answers the JPEG's bytes, the page keeps them as a
 * `blob:` address (the app's content policy allows those for images) until it is released.
 */
import { bytesFromBase64 } from './base64';
import type { JpegBytes, Thumbnails } from '../thumbnails';
import type { BridgeCalls } from './bridge-client';

/** Turns a JPEG from the host into an image address the page can show. */
export function jpegUrl(bytes: JpegBytes): string {
  const data = bytesFromBase64(bytes.jpegBase64);
  return URL.createObjectURL(new Blob([data], { type: 'image/jpeg' }));
}

export function releaseUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

export const createBridgeThumbnails = (bridge: BridgeCalls) =>
  ({
    async getThumbnail(videoPath, width, height, quality, fit) {
      const bytes = await bridge.call('thumbnails.get', {
        path: videoPath,
        width,
        height,
        quality,
        fit,
      });
      return jpegUrl(bytes);
    },
    release: releaseUrl,
  }) satisfies Thumbnails;
