// The pairing picture through the real host's HTTP client, from the devkit's asset host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { createBridgeHttpClient } from '../platform/bridge/http-client';
import { fetchSvgPicture } from './remote-picture';

let devkit: Devkit;
let host: TestHost;
// One devkit and one host serve all the tests here; the 60-second limit covers starting both, one
// after the other.
beforeAll(async () => {
  devkit = await startTestDevkit();
  host = await startTestHost();
}, 60_000);
afterAll(async () => {
  await host.close();
  await devkit.close();
});

/**
 * The path is appended with no separator, so it is given without a leading slash. Each call gets
 * its own HTTP client, because `fetchSvgPicture` closes the one it made.
 */
const fetchPicture = (path: string) =>
  fetchSvgPicture(`${devkit.url}${path}`, () => createBridgeHttpClient(host.client));

describe('the pairing picture', () => {
  it('arrives as a data: address the page may show', async () => {
    const url = await fetchPicture('assets/desktop-pairing.svg');
    expect(url).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // `encodeURIComponent` turns commas in the SVG into %2C, so the only raw comma ends the prefix
    // and part 1 is the whole picture.
    expect(decodeURIComponent(url?.split(',')[1] ?? '')).toContain('<svg');
  });

  it.each([
    ['a picture that is not there', 'assets/none.svg'],
    ['an answer that is not a picture', 'desktop-how-to'],
  ])('is left out for %s', async (_kind, path) => {
    expect(await fetchPicture(path)).toBeNull();
  });

  // Nothing is expected to listen on this loopback port, so the request rejects and the catch in
  // `fetchSvgPicture` turns that into null.
  it('is left out when the asset host cannot be reached', async () => {
    const url = await fetchSvgPicture('http://127.0.0.1:9/assets/desktop-pairing.svg', () =>
      createBridgeHttpClient(host.client),
    );
    expect(url).toBeNull();
  });
});
