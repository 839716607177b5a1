// Landing hand-over: how soon a shared video plays once the user taps "Continue to Video" on a
// landing screen that pre-buffered it, against opening the same video in a fresh player screen.
// Measured in Chromium through the device host (libmpv) and the devkit, as the app runs.
//
// How each figure is counted (medians over TRIALS, after WARM_UP unreported rounds; the two
// kinds alternate):
// - handoverMs: a link of the app's scheme is delivered to the running app; once the landing
//   screen shows its button and the silent session has settled (paused at about a second, then
//   left SETTLE_MS more to fill its cache, as the link service's wait would), the clock starts at
//   the button's click in the page and stops at the first frame a video canvas draws while the
//   same session plays unmuted past where it was paused.
// - coldOpenMs: from the home screen, a player screen is pushed for the same address; the clock
//   stops at the first frame drawn while the new session plays unmuted. This includes creating
//   the engine player, applying the engine properties, opening and buffering the stream.
// - ratio: handoverMs / coldOpenMs.
// Each round ends with the player's Home button, which disposes its engine player.
import { rm } from 'node:fs/promises';
import { startStack } from '../e2e/harness';
import { buildProbedApp, probe } from '../e2e/landing-probe';
import { engineStats } from '../host/media/media-service';
import { DEMO_IDS, demoEntry } from '../devkit/catalogue';
import { median, round, sleep } from './shared/stats';

const TRIALS = 7;
const WARM_UP = 1;
const SETTLE_MS = 1000;
const BENCH_ID = '9001';

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

// This machine has no sound card: the null audio output keeps libmpv from probing for one on
// every open (the journey tests run the same way).
process.env.KADOVIX_AO ??= 'null';

const dist = await buildProbedApp();
const stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
try {
  const { page, devkit, host } = stack;
  const video = demoEntry(devkit.catalogue, DEMO_IDS.short);
  // The demo video of the main road, without its wait, under an id of its own.
  devkit.catalogue.set(BENCH_ID, { ...video, wt: 0, name: 'Hand-over bench' });
  await page.getByTestId('home-page').waitFor({ state: 'visible' });

  const goHome = async () => {
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await until('the engine players to go', () => engineStats().alive === 0);
  };

  const handover = async (): Promise<number> => {
    const index = await probe(page, (p) => p.count());
    host.appLinks.deliver(`zentora://player?uid=42&videoid=${BENCH_ID}`);
    await page.getByRole('button', { name: 'Continue to Video' }).waitFor({ timeout: 20_000 });
    await until('the pre-buffer to settle', async () => {
      const s = await probe(page, (p, i) => p.state(i), index);
      return !s.playing && s.position >= 1_000_000;
    });
    await sleep(SETTLE_MS);
    const at = await probe(page, (p, i) => p.state(i).position, index);
    const ms = await probe(
      page,
      (p, a) => p.timeToPlayingFrame('Continue to Video', a.index, a.at),
      { index, at },
    );
    await goHome();
    return ms;
  };

  const coldOpen = async (): Promise<number> => {
    const ms = await probe(page, (p, v) => p.timeColdOpen(v.url, v.demux), {
      url: String(video.url),
      demux: typeof video.demux === 'string' ? video.demux : null,
    });
    await goHome();
    return ms;
  };

  const handoverSamples: number[] = [];
  const coldSamples: number[] = [];
  for (let round = 0; round < WARM_UP + TRIALS; round++) {
    const first = round % 2 === 0;
    const h = first ? await handover() : 0;
    const c = await coldOpen();
    const h2 = first ? h : await handover();
    if (round < WARM_UP) continue;
    handoverSamples.push(h2);
    coldSamples.push(c);
  }

  const handoverMs = median(handoverSamples);
  const coldOpenMs = median(coldSamples);
  console.log(
    JSON.stringify({
      handoverMs: round(handoverMs),
      coldOpenMs: round(coldOpenMs),
      ratio: round(handoverMs / coldOpenMs, 3),
      trials: TRIALS,
      handoverSamplesMs: handoverSamples.map((n) => round(n)),
      coldOpenSamplesMs: coldSamples.map((n) => round(n)),
    }),
  );
} finally {
  await stack.close();
  await rm(dist, { recursive: true, force: true });
}
