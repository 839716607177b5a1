// Ads on the road of a shared link, measured in Chromium through the device host (libmpv) and the
// devkit's ad networks, as the app runs.
//
// How each figure is counted (medians over TRIALS, after WARM_UP unreported rounds):
// - continueToFrameMs: a link of the app's scheme planning one interstitial on "Continue to
//   Video" ("ac" {"mb": {"l": 1, "s": 1}}) is delivered with every ad format on; the app-open ad is
//   closed as soon as it shows. Once the landing screen shows its button and the silent session has
//   settled, the clock starts at the button's click in the page and stops at the first frame a
//   video canvas draws while the session plays unmuted. A watcher in the page closes the
//   interstitial the moment its close control appears, so the figure holds the ad's own time on
//   screen only as far as a frame or two.
// - adsOffContinueToFrameMs: the same, with every ad format switched off by remote configuration.
// - walkMs: from `requestInterstitials` to the new pool run holding its ad, through the
//   interstitial waterfall of five sources whose first four answer "no fill" at once (latency 0
//   at the devkit) and whose fifth fills at once: so all of it is the walk and the five requests'
//   way through the bridge, the host and the devkit.
// - interstitialOnScreenMs: how long the planned interstitial stayed in the page (from its layer
//   appearing to its removal), for comparing the two roads.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { runDevkitCommand } from '../devkit/cli';
import { DEMO_IDS, demoEntry } from '../devkit/catalogue';
import { startStack } from '../e2e/harness';
import { buildProbedApp, probe } from '../e2e/landing-probe';
import { engineStats } from '../host/media/media-service';
import { median, round, sleep } from './shared/stats';

const TRIALS = 7;
const WARM_UP = 1;
const WALKS = 21;
const SETTLE_MS = 1000;
const BENCH_ID = '9002';
const PLAN = encodeURIComponent(JSON.stringify({ mb: { l: 1, s: 1 } }));

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

process.env.KADOVIX_AO ??= 'null';

/** Closes every full-screen ad the moment its close control appears. */
const autoClose = (page: Page) =>
  // A text, so the bundler's helpers stay out of the page.
  page.evaluate(`(() => {
    if (window.__adCloser) return;
    const selector = '[data-testid="full-screen-ad"]';
    window.__adTimes = [];
    let shownAt = null;
    window.__adCloser = new MutationObserver(() => {
      const ad = document.querySelector(selector);
      if (ad && shownAt === null) shownAt = performance.now();
      if (!ad && shownAt !== null) {
        window.__adTimes.push(performance.now() - shownAt);
        shownAt = null;
      }
      ad?.querySelector('[aria-label="Close ad"]')?.click();
    });
    window.__adCloser.observe(document.body, { subtree: true, childList: true });
  })()`);

/** How long each full-screen ad stayed in the page, since the last call. */
const adTimes = async (page: Page) =>
  (await page.evaluate('window.__adTimes.splice(0)')) as number[];

type AdsWindow = Window & {
  __kadovixTest?: {
    services: {
      ads: {
        settings: Record<string, unknown>;
        requestInterstitials(n: number): void;
        interstitialPool: Array<{ loaded: boolean; over(): Promise<boolean> }>;
      };
    };
  };
};

const dist = await buildProbedApp();
const stack = await startStack({
  devkit: true,
  ads: true,
  host: { distDir: dist, testHooks: true },
});
try {
  const { page, devkit, host } = stack;
  const video = demoEntry(devkit.catalogue, DEMO_IDS.short);
  devkit.catalogue.set(BENCH_ID, { ...video, wt: 0, name: 'Ads bench' });
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  await autoClose(page);

  const goHome = async () => {
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await until('the engine players to go', () => engineStats().alive === 0);
  };

  const onScreen: number[] = [];
  const continueToFrame = async (): Promise<number> => {
    const index = await probe(page, (p) => p.count());
    host.appLinks.deliver(`zentora://player?uid=42&videoid=${BENCH_ID}&ac=${PLAN}`);
    await page.getByRole('button', { name: 'Continue to Video' }).waitFor({ timeout: 20_000 });
    await until('the pre-buffer to settle', async () => {
      const s = await probe(page, (p, i) => p.state(i), index);
      return !s.playing && s.position >= 1_000_000;
    });
    await sleep(SETTLE_MS);
    const at = await probe(page, (p, i) => p.state(i).position, index);
    await adTimes(page);
    const ms = await probe(
      page,
      (p, a) => p.timeToPlayingFrame('Continue to Video', a.index, a.at),
      { index, at },
    );
    onScreen.push(...(await adTimes(page)));
    await goHome();
    return ms;
  };

  const rounds = async () => {
    const samples: number[] = [];
    for (let i = 0; i < WARM_UP + TRIALS; i++) {
      const ms = await continueToFrame();
      if (i >= WARM_UP) samples.push(ms);
    }
    return samples;
  };

  // The walk, with the first four sources of the interstitial waterfall answering "no fill".
  const { decisions } = devkit.ads;
  for (const d of Object.values(decisions.defaults)) d.latencyMs = 0;
  const noFill = { fillRate: 0, latencyMs: 0 };
  const walkSamples: number[] = [];
  for (let i = 0; i < WALKS; i++) {
    decisions.script.push(
      {
        match: { network: 'gma', unit: '/21700000002,22800000002/kadovix_vdo_interstitial' },
        rule: noFill,
        times: 1,
      },
      { match: { network: 'aatkit', format: 'interstitial' }, rule: noFill, times: 1 },
      { match: { network: 'levelplay', format: 'interstitial' }, rule: noFill, times: 1 },
      {
        match: { network: 'gma', unit: '/21700000001/kadovix_mm_interstitial' },
        rule: noFill,
        times: 1,
      },
    );
    const ms = (await page.evaluate(`(async () => {
      const ads = window.__kadovixTest.services.ads;
      // A pool already full would start no walk.
      ads.interstitialPool.length = 0;
      const t0 = performance.now();
      ads.requestInterstitials(1);
      const run = ads.interstitialPool[ads.interstitialPool.length - 1];
      if (!(await run.over())) throw new Error('the walk ended empty');
      return performance.now() - t0;
    })()`)) as number;
    if (i > 0) walkSamples.push(ms);
  }
  const walkRequests = devkit.ads.loads.slice(-5).map((l) => `${l.network}:${l.fill}`);
  if (walkRequests.join() !== 'gma:false,aatkit:false,levelplay:false,gma:false,gma:true')
    throw new Error(`the walk went another way: ${walkRequests.join()}`);

  const adsOnSamples = await rounds();
  const adOnScreenMs = median(onScreen);

  for (const key of ['ad_interstitial', 'ad_appopen', 'ad_banner', 'ad_rewarded'])
    await runDevkitCommand(['config', 'set', key, 'false'], devkit.port);
  await until('the ads to be off', () =>
    page.evaluate(() => {
      const hooks = (window as AdsWindow).__kadovixTest;
      if (!hooks) throw new Error('the page has no test hooks');
      const s = hooks.services.ads.settings;
      return !s.adInterstitial && !s.adAppOpen && !s.adBanner;
    }),
  );
  const adsOffSamples = await rounds();

  console.log(
    JSON.stringify({
      continueToFrameMs: round(median(adsOnSamples)),
      adsOffContinueToFrameMs: round(median(adsOffSamples)),
      walkMs: round(median(walkSamples)),
      interstitialOnScreenMs: round(adOnScreenMs),
      trials: TRIALS,
      walks: walkSamples.length,
      continueToFrameSamplesMs: adsOnSamples.map((n) => round(n)),
      adsOffSamplesMs: adsOffSamples.map((n) => round(n)),
      walkSamplesMs: walkSamples.map((n) => round(n, 2)),
    }),
  );
} finally {
  await stack.close();
  await rm(dist, { recursive: true, force: true });
}
