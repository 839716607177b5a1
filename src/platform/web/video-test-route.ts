/**
 * The page address that shows a bare video view for journey tests of the video path:
 * "#/_test/video?url=" followed by the encoded address of the video.
 */
export const VIDEO_TEST_ROUTE = '#/_test/video';

export function videoTestRoute(hash: string = location.hash): { url: string } | null {
  if (!hash.startsWith(VIDEO_TEST_ROUTE + '?')) return null;
  const url = new URLSearchParams(hash.slice(VIDEO_TEST_ROUTE.length + 1)).get('url');
  return url ? { url } : null;
}
