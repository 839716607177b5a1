// Broken ad media over the whole real path: the host's HTTP client and libmpv, playing what the
// devkit's VAST server points at. Each ends in one ad error with its VAST code, and leaves no
// engine player behind.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Devkit } from '../../../devkit/server';
import { startTestDevkit } from '../../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../../devkit/test-host';
import { engineStats } from '../../../host/media/media-service';
import { createBridgeHttpClient } from '../bridge/http-client';
import { createBridgeMediaEngine } from '../bridge/media-engine';
import { AdDisplayContainer } from './ad-display-container';
import { AdsLoader } from './ads-loader';
import type { AdError } from './ima-types';

let devkit: Devkit;
let t: TestHost;
let engine: ReturnType<typeof createBridgeMediaEngine>;
// Each is closed only once it started; after-hooks run last first, so the host goes first.
beforeAll(async () => {
  devkit = await startTestDevkit();
  return () => devkit.close();
}, 60_000);
beforeAll(async () => {
  t = await startTestHost();
  engine = createBridgeMediaEngine(t.client);
  await engine.init();
  return () => t.close();
}, 60_000);

/** Loads and runs the ad of `tag`; resolves with its error, or null when it played out. */
function runAd(tag: string, loadVideoTimeout: number): Promise<AdError | null> {
  const loader = new AdsLoader(new AdDisplayContainer(), {
    createHttpClient: () => createBridgeHttpClient(t.client),
    mediaEngine: engine,
    urlLauncher: { open: () => Promise.resolve(false) },
  });
  return new Promise((resolve) => {
    loader.addAdErrorListener((e) => resolve(e.error));
    loader.addAdsManagerLoadedListener(({ adsManager }) => {
      adsManager.addErrorListener((e) => resolve(e.error));
      adsManager.addEventListener(({ type }) => {
        if (type === 'loaded') adsManager.start();
        if (type === 'allAdsCompleted') resolve(null);
      });
      adsManager.init({ loadVideoTimeout });
    });
    loader.requestAds({ adTagUrl: devkit.vast.tag(tag) });
  });
}

describe('ad media that cannot play, on the real engine', () => {
  it.each([
    ['a media file that answers 404', 'missing-media.xml', 405],
    ['a media file that is not a video', 'not-video.xml', 405],
    ['a media file that never answers', 'never-loads.xml', 402],
    ['a media file that stops arriving mid-play', 'stalls.xml', 405],
  ])('%s fails the ad and lets its player go', async (_n, tag, code) => {
    const alive = engineStats().alive;
    const error = await runAd(tag, 1500);
    expect(error?.code).toBe(code);
    await expect.poll(() => engineStats().alive).toBe(alive);
    await expect
      .poll(() =>
        devkit.vast.hits.filter((h) => h.ad === tag.replace('.xml', '')).map((h) => h.event),
      )
      .toContain('error');
  });
});
