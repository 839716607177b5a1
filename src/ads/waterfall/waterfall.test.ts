/*
 * Drives the interstitial pool of `SwitchedAds` from request to show on in-memory ad networks,
 * with the real waterfall code in between. A test sets `net.settings.interstitialWaterfall` before
 * it requests, because the request starts the walk, and then lets `settle` deliver the networks'
 * answers. What happened is read from the captured log lines, `net.requests`, the pool and the
 * impression reports. A show stays pending while its ad is on `net.networks.stage`, so the test
 * closes the ad with `net.closeAd()` before it awaits the promise.
 */
import { recordedAnalytics } from '../../analytics/testing/recorded-analytics';
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../../core/log';
import { captureDebugLog } from '../../core/testing/debug-log';
import { ServiceLocator } from '../../ui/service-locator';
import type { ImpressionReport } from '../ad-context';
import type { WaterfallEntry } from '../ad-vocabulary';
import { SwitchedAds } from '../switched-ads';
import { inMemoryAds } from '../testing/in-memory-networks';
import { StreamSession } from '../../core/stream-session';

// The debug switch and the spies outlive a single test, so without this reset a later test would
// inherit them.
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/**
 * The third part is optional: 'vdo/gma/off' gives a disabled entry, while 'vdo/gma' leaves `off`
 * undefined and so is enabled. The cast means a misspelt source or SDK is not caught by the
 * compiler.
 */
const e = (text: string): WaterfallEntry => {
  const [source, sdkType, off] = text.split('/');
  return { source, sdkType, enabled: off !== 'off' } as WaterfallEntry;
};

/** Lets answers at latency 0 (promises and zero timers) arrive. */
const settle = async (turns = 20) => {
  // One turn is not enough, because an answer may start the next try, which then schedules timers
  // of its own. Twenty zero-delay turns in a row let a walk of several entries finish.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The default time-out of 10 seconds is far longer than `settle` takes, so a try that fails after
 * `settle` failed by its SDK's answer and not by the timer.
 */
function setup(options: { timeoutMs?: number } = {}) {
  const net = inMemoryAds();
  const reports: Array<Parameters<ImpressionReport>> = [];
  const ads = new SwitchedAds({
    analytics: recordedAnalytics(),
    locator: new ServiceLocator(() => new Uint8Array(12)),
    // Frames become zero timers, which `settle` also lets run. The returned cancel function does
    // nothing, so a cancelled task would still run.
    nextFrame: (task) => (setTimeout(task, 0), () => {}),
    settings: net.settings,
    networks: net.networks,
    lifecycle: net.lifecycle,
    loadTimeoutMs: options.timeoutMs ?? 10_000,
    report: (...r) => void reports.push(r),
    session: new StreamSession(),
  });
  return { net, ads, reports };
}

/** The walk's own log lines, in order. */
const walkLines = (lines: string[]) =>
  lines.filter((l) => /^wfall|^Loading|failed to load|Ironsource/.test(l));

describe('the interstitial walk', () => {
  // The request line is written even though there is no entry to try, and it is the walk's whole
  // output: no load, status or priority line follows.
  it('a waterfall of only disabled entries loads nothing and reports nothing', async () => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e('vdo/gma/off'), e('momagic/gma/off')];
    const lines = captureDebugLog();
    ads.requestInterstitials(1);
    await settle();
    expect(net.requests).toEqual([]);
    expect(walkLines(lines)).toEqual(['wfall Interstitial loading for 1 ads']);
    expect(ads.interstitialPool).toEqual([]);
  });

  // The entry's SDK decides here, not its source: vdo is an Ad Manager source, yet under unity it
  // reaches no network, so the one request is momagic's.
  it('skips a unity entry at once and loads the next source', async () => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e('vdo/unity'), e('momagic/gma')];
    const lines = captureDebugLog();
    ads.requestInterstitials(1);
    await settle();
    expect(net.requests.map((r) => `${r.network} ${r.unit}`)).toEqual([
      'gma /21700000001/kadovix_mm_interstitial',
    ]);
    // A failed try writes its status, its priority and the priority again with the failure text; a
    // successful one stops after the first priority line. The number is the entry's index, 0 and
    // then 1. The unit line appears for momagic alone, since the unity entry never gets as far as
    // a network.
    expect(walkLines(lines)).toEqual([
      'wfall Interstitial loading for 1 ads',
      'wfall load AdSource.vdo',
      'wfall adStatus {adSource: AdSource.vdo, isLoaded: false}',
      'wfall current priority 0',
      'wfall current priority 0 failed, switching to next',
      'wfall load AdSource.momagic',
      'Loading Interstitial With Unit : /21700000001/kadovix_mm_interstitial',
      'wfall adStatus {adSource: AdSource.momagic, isLoaded: true}',
      'wfall current priority 1',
    ]);
    // `walkLines` filters this line out, so it is looked for in the raw capture.
    expect(lines).toContain(
      'AdManagerInterstitialAd(/21700000001/kadovix_mm_interstitial) loaded.',
    );
    expect(ads.interstitialPool.map((r) => [r.loaded, r.loadedSource, r.loadedSdk])).toEqual([
      [true, 'momagic', 'gma'],
    ]);
  });

  // With one ad ready, asking for two starts 2 - 1 = 1 run. The request for one follows in the
  // same turn, before that run can load, so it counts one loaded ad and starts nothing.
  it('tops the pool up: two asked with one ready starts one new run', async () => {
    const { ads } = setup();
    ads.requestInterstitials(1);
    await settle();
    const lines = captureDebugLog();
    ads.requestInterstitials(2);
    ads.requestInterstitials(1);
    await settle();
    expect(
      lines.filter((l) => l.startsWith('wfall Interstitial loading') || l.includes('already')),
    ).toEqual([
      'wfall Interstitial loading for 1 ads',
      'wfall interstitial request 1 are already loaded 1',
    ]);
    expect(ads.interstitialPool.filter((r) => r.loaded)).toHaveLength(2);
  });

  it.each<[string, 'gma' | 'aatkit' | 'levelplay', string | undefined]>([
    ['an Ad Manager no fill', 'gma', 'AdManagerInterstitialAd failed to load: LoadAdError(code: 3'],
    ['an AATKit no ad', 'aatkit', undefined],
    ['a LevelPlay load failure', 'levelplay', 'Load failed Ironsource Interstitial'],
  ])('after %s the walk goes on to the next source', async (_n, network, line) => {
    const { net, ads } = setup();
    const first = { gma: 'vdo/gma', aatkit: 'gravite/gravite', levelplay: 'ironsource/ironsource' }[
      network
    ];
    net.settings.interstitialWaterfall = [e(first), e('visualads/gma')];
    // `times: 1` matters in the Ad Manager case, where both entries use the same network: a
    // lasting fill rate of 0 would fail visualads too.
    net.decisions.script.push({
      match: { network: network as 'gma' },
      rule: { fillRate: 0 },
      times: 1,
    });
    const lines = captureDebugLog();
    ads.requestInterstitials(1);
    await settle();
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(lines).toContain('wfall current priority 0 failed, switching to next');
    // The first pooled run itself ends with visualads, so the failure was handled inside one walk
    // and not by starting another run.
    expect(ads.interstitialPool[0]).toMatchObject({ loaded: true, loadedSource: 'visualads' });
  });

  it('a LevelPlay that never started fails its entry at once and the walk goes on', async () => {
    const { net, ads } = setup();
    net.networks.flags.levelPlayReady = false;
    net.settings.interstitialWaterfall = [e('ironsource/ironsource'), e('momagic/gma')];
    const lines = captureDebugLog();
    ads.requestInterstitials(1);
    await settle();
    expect(lines).toContain('Ironsource SDK not initialized');
    expect(lines).toContain('wfall current priority 0 failed, switching to next');
    // Without this check, a LevelPlay entry that merely ran into the load time-out would look the
    // same as one refused at once.
    expect(lines.some((l) => l.includes('timed out'))).toBe(false);
    expect(ads.interstitialPool[0]).toMatchObject({ loaded: true, loadedSource: 'momagic' });
  });

  // An AATKit placement is one ad however many runs ask for it. The first run holds it, so the
  // second has its gravite entry refused and falls through to vdo.
  it('one AATKit placement fills one pooled interstitial: the second run loads elsewhere, and both show', async () => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e('gravite/gravite'), e('vdo/gma')];
    const lines = captureDebugLog();
    ads.requestInterstitials(2);
    await settle();
    expect(ads.interstitialPool.map((r) => [r.loaded, r.loadedSource])).toEqual([
      [true, 'gravite'],
      [true, 'vdo'],
    ]);
    expect(lines).toContain('gravite placement already holds a pooled ad Interstitial_v1');
    const networks: string[] = [];
    const shown = ads.showInterstitials(2);
    // The ads come up one after the other: the second is not on the stage until the first is
    // closed, so each round waits, notes the network and closes.
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(net.networks.stage.current).not.toBeNull());
      // This `shown` is the ad on the stage and hides the outer promise of the same name, which is
      // awaited after the loop.
      const shown = net.networks.stage.current;
      assert.exists(shown);
      networks.push(shown.network);
      net.closeAd();
    }
    await shown;
    expect(networks).toEqual(['aatkit', 'gma']);
  });

  // Moving on by position tries 0, 1 and 2 and finds nothing at 3. Looking up the failed source
  // instead would send the third entry back to vdo's first place, and the walk would never end.
  it('a waterfall that lists a source twice ends after its last entry instead of going round', async () => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e('vdo/gma'), e('momagic/gma'), e('vdo/gma')];
    net.decisions.defaults.gma.fillRate = 0;
    ads.requestInterstitials(1);
    await settle();
    expect(net.requests).toHaveLength(3);
    // A run that ended empty can never be shown: it is not kept.
    expect(ads.interstitialPool).toEqual([]);
  });
});

describe('showing interstitials', () => {
  it('showInterstitials(0) completes at once and shows nothing', async () => {
    const { net, ads } = setup();
    ads.requestInterstitials(1);
    await settle();
    await ads.showInterstitials(0);
    expect(net.networks.stage.current).toBeNull();
    expect(ads.interstitialPool.filter((r) => r.loaded)).toHaveLength(1);
  });

  it('two asked with one ready: shows one, waits for its close, then refills with one request', async () => {
    const { net, ads, reports } = setup();
    ads.requestInterstitials(1);
    await settle();
    const lines = captureDebugLog();
    // A pending promise cannot be inspected, so this flag shows that the caller is still waiting
    // while the ad is open.
    let over = false;
    const shown = ads.showInterstitials(2).then(() => (over = true));
    await settle();
    expect(net.networks.stage.current?.format).toBe('interstitial');
    expect(over).toBe(false);
    net.closeAd();
    await shown;
    expect(lines).toContain('AdManagerInterstitialAd ad dismissed');
    // The capture began after the first load, so this single line is the refill.
    expect(lines.filter((l) => l.startsWith('wfall Interstitial loading'))).toEqual([
      'wfall Interstitial loading for 1 ads',
    ]);
    expect(reports).toEqual([
      ['InterstitialAdmanager', 'vdo'],
      ['IntPaidAdmanager', 'vdo', 0.0025, 'USD'],
    ]);
    // The log gives the amount in millionths: 0.0025 USD x 1,000,000 = 2500.
    expect(lines).toContain('PAIDIMP GAM INT 2500');
  });

  it.each([
    ['Ad Manager', 'vdo/gma', false, 'ad is not allowed in mid video'],
    ['LevelPlay', 'ironsource/ironsource', true, 'Ad closed Ironsource Interstitial'],
    ['AATKit', 'gravite/gravite', true, undefined],
  ])('from "midvid", %s shows: %s', async (_n, entry, shows, line) => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e(entry)];
    ads.requestInterstitials(1);
    await settle();
    const lines = captureDebugLog();
    const shown = ads.showInterstitials(1, 'midvid');
    await settle();
    expect(net.networks.stage.current !== null).toBe(shows);
    // This also runs in the Ad Manager case, where nothing is on the stage; there the show must
    // complete without any ad having been closed.
    net.closeAd();
    await shown;
    if (line) expect(lines).toContain(line);
  });

  // These entries pair a source with another SDK. `loadedSdk` is looked up from the source, so the
  // show has to go through the `LoadedAd` the run holds, which knows the SDK that loaded it.
  it.each([
    ['vdo/ironsource', 'Ad closed Ironsource Interstitial'],
    ['momagic/gravite', undefined],
  ])('an entry %s shows its ad through the SDK that loaded it', async (entry, line) => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e(entry)];
    ads.requestInterstitials(1);
    await settle();
    const lines = captureDebugLog();
    const shown = ads.showInterstitials(1);
    await settle();
    expect(net.networks.stage.current).not.toBeNull();
    net.closeAd();
    await shown;
    expect(lines).not.toContain('ad is not ready to show');
    if (line) expect(lines).toContain(line);
  });

  it('a LevelPlay interstitial that is not ready at show time ends at once', async () => {
    const { net, ads } = setup();
    net.settings.interstitialWaterfall = [e('ironsource/ironsource')];
    ads.requestInterstitials(1);
    await settle();
    // Something else took LevelPlay's ad meanwhile.
    const taken = ads.interstitialPool[0]?.ad;
    assert.exists(taken);
    // Showing the ad directly bypasses the pool, whose run still counts as loaded although
    // LevelPlay no longer holds the ad.
    taken.show({ onOver: () => {} });
    net.closeAd();
    const lines = captureDebugLog();
    // Nothing closes an ad from here on, so this await would hang if the show waited for a close
    // that cannot come.
    await ads.showInterstitials(1);
    expect(lines).toContain('Ironsource Interstitial not ready to show');
  });

  it('shows no ad while the app is in the background, completes, and keeps the ad for later', async () => {
    const { net, ads } = setup();
    ads.requestInterstitials(1);
    await settle();
    // Pausing comes after the load, so the ad is ready and the background state alone keeps it off
    // the screen.
    net.lifecycle.set('paused');
    await ads.showInterstitials(1);
    expect(net.networks.stage.current).toBeNull();
    expect(ads.interstitialPool.filter((r) => r.loaded)).toHaveLength(1);
  });
});
