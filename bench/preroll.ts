// VAST pre-roll: how soon the content shows again once the ad hands it back, and how soon the
// ad shows its first picture once the ads manager starts it. Measured in Chromium through the
// device host (libmpv, two engine players) and the devkit's VAST server, as the app runs.
//
// How each figure is counted (medians over TRIALS, after WARM_UP unreported rounds):
// - resumeToFrameMs: from the ads manager's "contentResumeRequested" to the first frame the
//   content's canvas draws after it (the content session is open and paused under the ad).
// - adFirstFrameMs: from the call of the ads manager's `start` to the first frame the ad
//   layer's canvas draws (creating the ad's engine player, opening and buffering its media).
// Each round is a shared link whose 4-second inline ad plays to its end; then the player's Home
// button lets both engine players go. The very first link of a fresh profile passes without an
// ad; with the video-ad frequency at 0 every later one takes tag 1 (each tag is paced on its own,
// so the link's own tag would serve one round only).
import { demoEntry } from '../devkit/catalogue';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { buildAppWithProbe, source } from '../e2e/probed-app';
import { engineStats } from '../host/media/media-service';
import { median, round, sleep } from './shared/stats';

const TRIALS = 5;
const WARM_UP = 1;
const BENCH_ID = '9101';

process.env.KADOVIX_AO ??= 'null';

interface Round {
  resumeToFrameMs: number;
  adFirstFrameMs: number;
}

// In the page: times the next pre-roll from the ads manager's own calls and events to the
// frames the two canvases draw.
const PROBE = `import { AdsManager } from ${source('src/platform/vendors/ads-manager.ts')};
let waiting = null;
const seqOf = (c) => c && c.getAttribute('data-seq');
function nextFrame(select, since) {
  return new Promise((resolve) => {
    const before = seqOf(select());
    const check = () => {
      const c = select();
      if (!c || seqOf(c) === before) return;
      observer.disconnect();
      resolve(performance.now() - since);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-seq'] });
  });
}
const adCanvas = () => document.querySelector('[data-testid="preroll-ad"] canvas[data-video-canvas]');
const contentCanvas = () =>
  [...document.querySelectorAll('[data-testid="player-video-area"] canvas[data-video-canvas]')]
    .find((c) => !c.closest('[data-testid="preroll-ad"]'));
const start = AdsManager.prototype.start;
AdsManager.prototype.start = function () {
  const t0 = performance.now();
  const round = { ad: nextFrame(adCanvas, t0), content: null };
  this.addEventListener((e) => {
    if (e.type === 'contentResumeRequested') round.content = nextFrame(contentCanvas, performance.now());
  });
  waiting?.(round);
  waiting = null;
  start.call(this);
};
window.__prerollBench = {
  nextRound: () => new Promise((resolve) => (waiting = resolve)).then(async (round) => {
    const adFirstFrameMs = await round.ad;
    while (!round.content) await new Promise((r) => setTimeout(r, 10));
    return { adFirstFrameMs, resumeToFrameMs: await round.content };
  }),
};
`;

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const dist = await buildAppWithProbe('preroll-bench', PROBE);
const stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
try {
  const { page, devkit, host } = stack;
  const video = demoEntry(devkit.catalogue, '1001');
  const tag = devkit.vast.tag('inline.xml');
  devkit.catalogue.set(BENCH_ID, { ...video, wt: 0, videoAd: true, vastPreRoll: tag });
  devkit.remoteConfig.set('ad_appopen', 'false');
  devkit.remoteConfig.set('ad_interstitial', 'false');
  devkit.remoteConfig.set('vastCodes', JSON.stringify([tag, tag]));
  devkit.remoteConfig.set('ad_video_frequency', '0');
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  type SettingsWindow = {
    __kadovixTest: {
      services: { ads: { settings: { adAppOpen: boolean; adVideoFrequency: number } } };
    };
  };
  await until('the ad settings', async () => {
    const s = await page.evaluate(
      () => (window as unknown as SettingsWindow).__kadovixTest.services.ads.settings,
    );
    return !s.adAppOpen && s.adVideoFrequency === 0;
  });

  const open = async (p: Page) => {
    host.appLinks.deliver(`zentora://player?uid=42&videoid=${BENCH_ID}`);
    await p
      .getByRole('button', { name: 'Continue to Video' })
      .click({ force: true, timeout: 20_000 });
    await p.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
  };
  const goHome = async (p: Page) => {
    await p.getByRole('button', { name: 'Home' }).click();
    await p.getByTestId('home-page').waitFor({ state: 'visible' });
    await until('the engine players to go', () => engineStats().alive === 0);
  };

  // The first chance of a fresh profile passes without an ad.
  await open(page);
  await goHome(page);

  const rounds: Round[] = [];
  for (let i = 0; i < WARM_UP + TRIALS; i++) {
    const next = page.evaluate(() =>
      (
        window as unknown as { __prerollBench: { nextRound(): Promise<Round> } }
      ).__prerollBench.nextRound(),
    );
    await open(page);
    const r = await next;
    await page.getByTestId('preroll-ad').waitFor({ state: 'detached', timeout: 20_000 });
    await goHome(page);
    if (i >= WARM_UP) rounds.push(r);
  }

  const resume = rounds.map((r) => r.resumeToFrameMs);
  const ad = rounds.map((r) => r.adFirstFrameMs);
  console.log(
    JSON.stringify({
      resumeToFrameMs: round(median(resume)),
      adFirstFrameMs: round(median(ad)),
      trials: TRIALS,
      resumeSamplesMs: resume.map((n) => round(n)),
      adSamplesMs: ad.map((n) => round(n)),
    }),
  );
} finally {
  await stack.close();
  await rm(dist, { recursive: true, force: true });
}
