// Which media file of a VAST answer the pre-roll plays.
import { describe, expect, it } from 'vitest';
import { chooseLinear, type VastMediaFile } from './vast-media';

/**
 * Playable as it stands, and as wide as the default view of 1280, so a test changes just the
 * property it is about.
 */
const file = (fileURL: string | null, extra: Partial<VastMediaFile> = {}): VastMediaFile => ({
  fileURL,
  mimeType: 'video/mp4',
  width: 1280,
  height: 720,
  ...extra,
});

const chosen = (...files: VastMediaFile[]) =>
  chooseLinear([
    {
      creatives: [
        {
          type: 'linear',
          duration: 10,
          skipDelay: null,
          mediaFiles: files,
          videoClickThroughURLTemplate: null,
        },
      ],
    },
  ])?.media.fileURL ?? null;

const GOOD = 'https://ads.example/ad.mp4';

describe('choosing the media file', () => {
  it.each([
    ['an unparsable IPv6 address', 'http://[::1'],
    ['an address without a host', 'http://'],
    ['a bad port', 'https://ads.example:99999/ad.mp4'],
    ['a space in the host', 'https://ads .example/ad.mp4'],
    ['a file address', 'file:///tmp/ad.mp4'],
    ['a script of its own', 'javascript:alert(1)'],
  ])('passes over %s and takes the next playable file', (_n, url) => {
    // The bad file is 1280 wide and the good one 640, so their distances from the view are 0 and
    // 640. Were the bad address let through, it would win on size; the good file wins because
    // filtering comes before the comparison.
    expect(chosen(file(url), file(GOOD, { width: 640 }))).toBe(GOOD);
    expect(chosen(file(url))).toBeNull();
  });

  it('takes a plain address, trimmed, and a VPAID script never', () => {
    // The trimmed address is what comes back, not merely what is checked.
    expect(chosen(file(`  ${GOOD}\n`))).toBe(GOOD);
    expect(chosen(file(GOOD, { apiFramework: 'VPAID' }))).toBeNull();
  });
});
