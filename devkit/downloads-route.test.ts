/*
 * Fetches a 1000-byte blob over HTTP from one server shared by all the cases, varying the query
 * and the Range header. Bodies are compared with `blobBytes`, which yields the same content for
 * the same size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startDownloadServer,
  type DownloadServer,
} from '../host/downloads/testing/download-server';
import { blobBytes } from './downloads-route';

let server: DownloadServer;
beforeAll(async () => {
  server = await startDownloadServer();
});
afterAll(() => server.close());

async function get(query: string, range?: string) {
  const res = await fetch(server.blobUrl(1000, query), {
    headers: range ? { Range: range } : {},
  });
  const body = Buffer.from(await res.arrayBuffer().catch(() => new ArrayBuffer(0)));
  return {
    status: res.status,
    length: res.headers.get('content-length'),
    ranges: res.headers.get('accept-ranges'),
    body,
  };
}

describe('the downloadable files of the devkit', () => {
  // Range ends are inclusive while `subarray` excludes its end, so "bytes=10-19" is 10 bytes,
  // taken from 10 to 20. With "ranges=0" the same header is ignored and all 1000 arrive.
  it.each([
    ['a range of a file with ranges', '', 'bytes=10-19', 206, '10', 'bytes', [10, 20]],
    ['the whole file without ranges', 'ranges=0', 'bytes=10-19', 200, '1000', null, [0, 1000]],
    ['no length when it is unknown', 'length=unknown', undefined, 200, null, 'bytes', [0, 1000]],
  ] as const)('serves %s', async (_n, query, range, status, length, ranges, [from, to]) => {
    const r = await get(query, range);
    expect([r.status, r.length, r.ranges]).toEqual([status, length, ranges]);
    expect(r.body.equals(blobBytes(1000).subarray(from, to))).toBe(true);
  });

  it.each([404, 500])('answers %s when told', async (status) => {
    expect((await get(`status=${status}`)).status).toBe(status);
  });

  // The answer promises 1000 bytes and ends after 100, so reading the body rejects. The read
  // therefore has to be inside the expected promise.
  it('stops the body after the bytes it is told, as a dropped connection', async () => {
    await expect(
      fetch(server.blobUrl(1000, 'drop=100')).then((r) => r.arrayBuffer()),
    ).rejects.toThrow();
  });
});
