/*
 * Runs the whole ads object through seeded random sessions and checks that the callbacks it owes
 * its callers each arrive exactly once. A seed decides the placement plan, the waterfalls, the
 * settings and how the in-memory networks answer; a round then requests, shows and closes ads
 * while stepping a fake clock. It returns a list of miscounts, empty when all is well. Fake timers
 * must be on before a round starts, and rounds run one after another because they share that clock
 * and the running totals.
 */
import { recordedAnalytics } from '../analytics/testing/recorded-analytics';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../devkit/ads/ad-decisions';
import { AD_SDK_TYPES, AD_SOURCES, type WaterfallEntry } from './ad-vocabulary';
import { SwitchedAds } from './switched-ads';
import { inMemoryAds } from './testing/in-memory-networks';
import { picker } from '../core/testing/pick';
import { ServiceLocator } from '../ui/service-locator';
import { StreamSession } from '../core/stream-session';

afterEach(() => vi.useRealTimers());

const ROUNDS = 1000;

/** Seeded random inputs of the kinds a link, the remote config and the networks bring. */
function inputs(seed: number) {
  // One generator feeds these draws, so adding, removing or reordering one changes what the later
  // draws yield for the same seed.
  const r = seededRandom(seed);
  const pick = picker(r);
  // `JSON.stringify` writes NaN as null, so that choice reaches the plan parser as null.
  const count = () => pick([0, 1, 2, 3, -1, 1.5, 1e9, Number.NaN, '2', null, true, {}]);
  const plan = pick([
    () => JSON.stringify({ mb: { l: count(), s: count() }, db: { l: count(), s: count() } }),
    () => JSON.stringify({ mb: pick([null, [], 'x', { s: count() }]), zz: 1 }),
    () => pick(['', '{', '[]', 'null', '"mb"', '{"mb":{"l":1,"s":1}}x', '{"db":{"s":2}}']),
    () => JSON.stringify(Array.from({ length: 3 }, () => r())),
  ])();
  // A draw of 0.5 gives floor(3.5) = 3 entries, and one below 1/7 gives an empty waterfall. Source
  // and SDK type are drawn separately, so they need not match.
  const waterfall = (): WaterfallEntry[] =>
    Array.from({ length: Math.floor(r() * 7) }, () => ({
      source: pick(AD_SOURCES),
      sdkType: pick(AD_SDK_TYPES),
      enabled: r() < 0.8,
    }));
  const rule = () => ({
    fillRate: pick([0, 0.5, 1]),
    hang: r() < 0.1,
    latencyMs: pick([0, 0, 5, 50]),
    closeAfterMs: pick([0, 0, 2000]),
  });
  return { r, pick, plan, waterfall, rule };
}

const reached = { requests: 0, shown: 0 };

async function round(seed: number): Promise<string[]> {
  const { r, pick, plan, waterfall, rule } = inputs(seed);
  const net = inMemoryAds({ seed });
  for (const network of ['gma', 'levelplay', 'aatkit'] as const)
    Object.assign(net.decisions.defaults[network], rule());
  net.networks.flags.levelPlayReady = r() < 0.7;
  Object.assign(net.settings, {
    interstitialWaterfall: waterfall(),
    appOpenWaterfall: waterfall(),
    rewardedWaterfall: waterfall(),
    bannerWaterfall: waterfall(),
    adMidVideo: r() < 0.5,
    adBannerIrnsrc: r() < 0.5,
    appOpenPreload: r() < 0.5,
    adRewardedFrequency: pick([0, 300]),
  });
  const ads = new SwitchedAds({
    analytics: recordedAnalytics(),
    locator: new ServiceLocator(() => new Uint8Array(12)),
    // A frame is 16 ms of fake time, so a banner's done callback needs the clock to move; the
    // returned cancel does nothing.
    nextFrame: (task) => (setTimeout(task, 16), () => {}),
    settings: net.settings,
    networks: net.networks,
    lifecycle: net.lifecycle,
    report: () => {},
    session: new StreamSession(),
    loadTimeoutMs: 1000,
  });
  if (r() < 0.2) net.lifecycle.set('paused');

  const calls = { shows: 0, rewarded: 0, waitOver: 0, banners: 0 };
  // The original method is kept, bound to its stage, because the wrapper below replaces it and
  // must still forward to it.
  const stopCounting = net.networks.stage.present.bind(net.networks.stage);
  net.networks.stage.present = (...a) => (reached.shown++, stopCounting(...a));
  ads.applyPlacementPlan(plan);
  ads.requestInterstitials(ads.placementCounts('middleScreenButton').loadCount);
  // The continuation is not counted, because a loaded app-open ad that is barred by the background
  // returns without running it. The wait callback hangs on a timer alone, so it must count one.
  const cancel = ads.appOpenForLink(
    'zentora://player?uid=9&videoid=1',
    () => {},
    () => calls.waitOver++,
  );
  const banner = ads.bannerForSlot(null, pick([undefined, [{ width: 320, height: 50 }]]));
  banner.attach({ onDone: () => calls.banners++ });
  banner.load();
  // Varies how far loading gets before the show: not at all, partly, or past the 1000 ms load
  // timeout.
  await vi.advanceTimersByTimeAsync(pick([0, 100, 2000]));
  // Not awaited: the show may need the clock steps and closes below, so awaiting it here could
  // block the round for good.
  void ads
    .showInterstitials(
      ads.placementCounts('middleScreenButton').showCount,
      pick([null, 'video', 'midvid']),
    )
    .then(() => calls.shows++);
  ads.showRewarded(() => calls.rewarded++);
  // The user closes whatever ad shows, now and then.
  for (let i = 0; i < 40; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    if (r() < 0.7) net.closeAd();
  }
  // Closing one ad may bring up another, so this repeats until none is left; the second drain
  // catches ads that appeared during the extra minute.
  while (net.closeAd()) await vi.advanceTimersByTimeAsync(100);
  await vi.advanceTimersByTimeAsync(60_000);
  while (net.closeAd()) await vi.advanceTimersByTimeAsync(100);
  // Cancelled only after at least 100 s of fake time; an earlier cancel could clear the wait and
  // leave its count at 0.
  cancel();
  const wrong: string[] = [];
  for (const [name, n] of Object.entries(calls)) if (n !== 1) wrong.push(`${name} ran ${n} times`);
  banner.dispose();
  reached.requests += net.requests.length;
  return wrong;
}

describe('seeded random plans, waterfalls and network answers', () => {
  it(`never crash, never hang, and every continuation runs exactly once (${ROUNDS} rounds)`, async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failures: string[] = [];
    for (let seed = 1; seed <= ROUNDS; seed++) {
      // The seed goes into the failure text, so a single failing round can be replayed by itself.
      const wrong = await round(seed);
      if (wrong.length) failures.push(`seed ${seed}: ${wrong.join(', ')}`);
    }
    expect(failures).toEqual([]);
    // The rounds did reach the networks and the screen, not only the refusals.
    expect(reached.requests).toBeGreaterThan(ROUNDS);
    // The total spans all rounds: with 1000 of them, more than 250 presentations are required.
    expect(reached.shown).toBeGreaterThan(ROUNDS / 4);
  }, 120_000);
});
