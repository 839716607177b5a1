/**
 * A picture of the maker's asset host, fetched through the platform's HTTP client: the page may
 * show only images of its own origin, data: and blob: addresses, so the picture arrives as a
 * data: address. Only SVG text is taken; anything else leaves no picture.
 */
import type { HttpClientFactory } from '../platform/http-client';

const MAX_PICTURE_BYTES = 512 * 1024;
const PICTURE_TIMEOUT_MS = 5000;

/** The picture as a data: address, or null when it could not be had. Never throws. */
export async function fetchSvgPicture(
  url: string,
  createClient: HttpClientFactory,
): Promise<string | null> {
  const client = createClient();
  try {
    const res = await client.get(url, [['Accept', 'image/svg+xml']], {
      timeoutMs: PICTURE_TIMEOUT_MS,
      maxBytes: MAX_PICTURE_BYTES,
    });
    if (res.status !== 200 || !/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/i.test(res.body)) return null;
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(res.body);
  } catch {
    return null;
  } finally {
    await client.close();
  }
}
