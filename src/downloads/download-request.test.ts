/*
 * Checks how a resolved link becomes a download request, each table row pairing a link with the
 * whole request expected from it.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadRequestFor,
  type DownloadableLink,
  type DownloadRequest,
} from './download-request';

describe('the download request of a resolved link', () => {
  it.each<[string, DownloadableLink, DownloadRequest]>([
    [
      'carries the address, the name, the session id and the parallel switch',
      { downloadUrl: 'http://127.0.0.1:9/d.mp4', name: 'Clip', uid: 'u-7', parallel: true },
      { url: 'http://127.0.0.1:9/d.mp4', fileName: 'Clip', sessionId: 'u-7', parallel: true },
    ],
    [
      'says null for what the link lacks, and one connection',
      {},
      { url: null, fileName: null, sessionId: null, parallel: false },
    ],
  ])('%s', (_name, link, want) => {
    // `toEqual` tells null from undefined, so a field the link lacks must really come back as
    // null.
    expect(downloadRequestFor(link)).toEqual(want);
  });
});
