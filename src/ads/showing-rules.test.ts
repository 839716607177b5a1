/*
 * Runs `SwitchedAds` against in-memory ad networks and checks when an ad may load, when it is
 * shown, when the caller's callback runs and what is reported. Each test takes a fresh set of
 * parts from `setup`, changes the settings, fill rates or app state, makes its call and lets
 * pending work finish with `settle`. The results are then read from the stage, the recorded
 * requests, the reports and the log. Frames are run by hand through `present`, and the clock is a
 * function the test controls. Settings have to be changed before the call they are meant to
 * affect.
 */
import { recordedAnalytics } from '../analytics/testing/recorded-analytics';
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { StreamSession } from '../core/stream-session';
import { ServiceLocator } from '../ui/service-locator';
import type { ImpressionReport } from './ad-context';
import type { WaterfallEntry } from './ad-vocabulary';
import { reportLevelPlayImpression } from './impression-reports';
import { BannerController } from './banners/banner-controller';
import { LAST_REWARD_KEY, REWARD_BOX } from './full-screen/rewarded';
import { SwitchedAds } from './switched-ads';
import { inMemoryAds } from './testing/in-memory-networks';

afterEach(() => {
  // The spies come off before the real timers return, the reverse of the order in which the
  // fake-timer test puts them on.
  setDebugEnabled(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Turns "vdo/gma" into an enabled waterfall entry. The cast skips the checks that a remote entry
 * goes through, so a misspelt source or SDK is not caught here.
 */
const e = (text: string): WaterfallEntry => {
  const [source, sdkType] = text.split('/');
  return { source, sdkType, enabled: true } as WaterfallEntry;
};

/**
 * Each turn waits for a zero-delay timer, so promise callbacks and short timers can run in
 * between. It needs real timers: under fake ones the first wait would not end by itself.
 */
const settle = async (turns = 20) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Box and key are joined into one map key, and a missing value reads null. The map itself is
 * handed out too, so a test can plant a value or look at one without going through the promises.
 */
function memoryStore() {
  const boxes = new Map<string, string | number | boolean | null>();
  return {
    boxes,
    get: (box: string, key: string) => Promise.resolve(boxes.get(`${box}/${key}`) ?? null),
    put: (box: string, key: string, value: string | number | boolean | null) =>
      Promise.resolve(void boxes.set(`${box}/${key}`, value)),
  };
}

/**
 * `now` counts in seconds, while `loadTimeoutMs` is in milliseconds.
 */
function setup(now = () => 1_000_000, loadTimeoutMs = 10_000) {
  const net = inMemoryAds();
  const reports: Array<Parameters<ImpressionReport>> = [];
  const store = memoryStore();
  const locator = new ServiceLocator(() => new Uint8Array(12));
  const frames: Array<() => void> = [];
  const analytics = recordedAnalytics();
  const session = new StreamSession();
  const ads = new SwitchedAds({
    analytics,
    locator,
    // The task is only queued, and the cancel function handed back does nothing, so a queued task
    // runs at the next `present` whatever happens in between.
    nextFrame: (task) => (frames.push(task), () => {}),
    settings: net.settings,
    networks: net.networks,
    lifecycle: net.lifecycle,
    store,
    report: (...r) => void reports.push(r),
    session,
    loadTimeoutMs,
  });
  // `Date.now` is in milliseconds, hence the factor: 1,000,000 s becomes 1,000,000,000 ms. `now`
  // is called anew on every read, so a test can move the clock by changing its variable.
  vi.spyOn(Date, 'now').mockImplementation(() => now() * 1000);
  // As the app's start of LevelPlay registers it.
  net.networks.levelPlay.setImpressionDataListener((data) =>
    reportLevelPlayImpression((...r) => void reports.push(r), data),
  );
  // The queue is emptied before its tasks run, so a task queued by one of them waits for the next
  // `present`.
  const present = () => frames.splice(0).forEach((t) => t());
  return { net, ads, reports, store, locator, present, analytics, session };
}

describe('the app-open step of a link', () => {
  it('shows the ad that loads while the link waits, runs the continuation once it is closed, and reports it', async () => {
    const { net, ads, reports, session } = setup();
    const lines = captureDebugLog();
    const continuation = vi.fn();
    // The session id checked below is the uid in this link. The returned function ends the wait
    // and is called only after the ad has been closed, where it must not run the continuation
    // again.
    const cancel = ads.appOpenForLink('zentora://player?uid=77&videoid=1', continuation);
    await settle();
    expect(session.id).toBe('77');
    expect(net.networks.stage.current?.format).toBe('appOpen');
    expect(continuation).not.toHaveBeenCalled();
    net.closeAd();
    expect(continuation).toHaveBeenCalledTimes(1);
    cancel();
    // The session line comes first: the new id is set before the waterfall begins to load.
    expect(lines.slice(0, 4)).toEqual([
      'VOVODUZ SESSION UPDATED 77',
      'wfall AppOpen first AdSource.vdo',
      'wfall AppOpen load AdSource.vdo',
      'Loading AppOpen With Unit : /21700000002,22800000002/kadovix_vdo_appopen',
    ]);
    // One Ad Manager ad gives two reports, first the impression without a value and then the paid
    // amount with its currency.
    expect(reports).toEqual([
      ['appOpenAdManager', 'vdo'],
      ['aoPaidAdManager', 'vdo', 0.0025, 'USD'],
    ]);
  });

  it('an app-open waterfall whose first entry is ironsource loads nothing; the wait still ends', async () => {
    // The wait lasts `appOpenWaitTime` seconds, so fake timers stand in for it. They are switched
    // on before `setup`, which puts its spy on the clock.
    vi.useFakeTimers();
    const { net, ads } = setup();
    net.settings.appOpenWaterfall = [e('ironsource/ironsource'), e('vdo/gma')];
    const continuation = vi.fn();
    ads.appOpenForLink('zentora://player?uid=1&videoid=1', continuation);
    await vi.advanceTimersByTimeAsync(10);
    // The vdo entry behind ironsource is not tried either, although it could fill.
    expect(net.requests).toEqual([]);
    expect(continuation).toHaveBeenCalledTimes(1);
    // Nobody called the returned function, so the wait runs to its end and calls the continuation
    // a second time. A continuation given here has to bear being called twice.
    await vi.advanceTimersByTimeAsync(net.settings.appOpenWaitTime * 1000);
    expect(continuation).toHaveBeenCalledTimes(2);
  });

  it('after a completed walk the next load starts a new stream', async () => {
    const { net, ads } = setup();
    net.settings.appOpenWaterfall = [e('momagic/gma')];
    // With a fill rate of 0 the single entry fails, so the walk reaches its end without an ad.
    net.decisions.defaults.gma.fillRate = 0;
    ads.appOpenForLink('zentora://player?uid=1&videoid=1', () => {})();
    await settle();
    // Capturing starts after the first walk, so the line has to come from the second call. It is
    // written during that call, which is why no `settle` follows.
    const lines = captureDebugLog();
    ads.appOpenForLink('zentora://player?uid=1&videoid=1', () => {})();
    expect(lines).toContain('wfall AppOpen stream closed restarting');
  });

  it('a loaded ad is not shown while the app is in the background, and is no longer loaded', async () => {
    const { net, ads } = setup();
    net.settings.appOpenPreload = false;
    // Loaded while nobody waited (a link whose wait ran out).
    const cancel = ads.appOpenForLink('zentora://player?uid=1&videoid=1', () => {});
    // The load has been asked for but not yet answered, so the ad arrives while the app is paused.
    net.lifecycle.set('paused');
    await settle();
    cancel();
    const lines = captureDebugLog();
    expect(net.networks.stage.current).toBeNull();
    expect(lines).toEqual([]);
    net.lifecycle.set('resumed');
    ads.appOpenForLink('zentora://player?uid=1&videoid=1', () => {})();
    await settle();
    // The background ad was given up: a new walk loads and shows a fresh one.
    expect(net.networks.stage.current?.format).toBe('appOpen');
  });

  it('an AATKit app-open ad on screen reports its impression in lower-case currency and its fill, and resumes the link', async () => {
    const { net, ads, reports } = setup();
    net.settings.appOpenWaterfall = [e('gravite/gravite')];
    const continuation = vi.fn();
    // Ending the wait at once does not stop the walk: the ad still reaches the stage, and closing
    // it still runs the continuation.
    ads.appOpenForLink('zentora://player?uid=5&videoid=1', continuation)();
    await settle();
    expect(net.networks.stage.current?.network).toBe('aatkit');
    net.closeAd();
    expect(continuation).toHaveBeenCalledTimes(1);
    // The order is the reverse of Ad Manager's: the report with the amount comes first, the one
    // without a value second.
    expect(reports).toEqual([
      ['appOpenGravite', 'gravite', 0.0012, 'eur'],
      ['appOpenGravite', 'gravite'],
    ]);
  });
});

describe('app-open impressions', () => {
  it('an AATKit app-open ad filled while the app is in the background reports nothing', async () => {
    const { net, ads, reports } = setup();
    net.settings.appOpenWaterfall = [e('gravite/gravite')];
    net.settings.appOpenPreload = false;
    // Set before the call, so the whole load happens in the background. The same ad gives two
    // reports when it reaches the screen, so neither may be sent on the fill alone.
    net.lifecycle.set('paused');
    ads.appOpenForLink('zentora://player?uid=5&videoid=1', () => {})();
    await settle();
    expect(net.networks.stage.current).toBeNull();
    expect(reports).toEqual([]);
  });
});

describe('the rewarded gate', () => {
  it.each([
    [
      'rewarded ads off',
      { adRewarded: false },
      null,
      'Rewarded is not allowed according to firebase remote config',
    ],
    [
      'the last attempt 100 s ago with a 300 s interval',
      { adRewardedFrequency: 300 },
      1_000_000 - 100,
      'Rewarded : Less time gape',
    ],
  ])('%s: onDone runs once without an ad', async (_n, settings, last, line) => {
    const { net, ads, store } = setup();
    Object.assign(net.settings, settings);
    // Stored in seconds, like the test clock. 100 s have passed of the 300 s interval, so the
    // attempt is refused; in the other row nothing is stored and the switch alone refuses it.
    if (last !== null) store.boxes.set(`${REWARD_BOX}/${LAST_REWARD_KEY}`, last);
    const lines = captureDebugLog();
    const onDone = vi.fn();
    ads.showRewarded(onDone);
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(net.requests).toEqual([]);
    expect(lines).toContain(line);
  });

  it('stores the attempt before any ad loads, so a second try inside the interval is refused even when the first loaded nothing', async () => {
    let now = 1_000_000;
    const { net, ads, store } = setup(() => now);
    net.settings.adRewardedFrequency = 300;
    // All three networks are set to no fill, so the first call goes through its waterfall without
    // showing an ad, and its callback still has to run.
    net.decisions.defaults.gma.fillRate = 0;
    net.decisions.defaults.aatkit.fillRate = 0;
    net.decisions.defaults.levelplay.fillRate = 0;
    const first = vi.fn();
    ads.showRewarded(first);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(store.boxes.get(`${REWARD_BOX}/${LAST_REWARD_KEY}`)).toBe(1_000_000);
    // The clock now reads 1,000,100 and the stored attempt 1,000,000: 100 s is less than 300, so
    // the second call is refused.
    now += 100;
    const lines = captureDebugLog();
    const second = vi.fn();
    ads.showRewarded(second);
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Rewarded : Less time gape');
  });

  // The networks differ in what they report: Ad Manager sends an impression and a paid amount, the
  // other two a single report with both. The LevelPlay one arrives through the listener registered
  // in `setup`.
  it.each([
    [
      'Ad Manager',
      'vdo/gma',
      [
        ['rewardedAdmanager', 'vdo'],
        ['rwPaidAdmanager', 'vdo', 0.0025, 'USD'],
      ],
    ],
    ['LevelPlay', 'ironsource/ironsource', [['rewarded_video', 'ironsource', 0.0018, 'USD']]],
    ['AATKit', 'gravite/gravite', [['rewardedGravite', 'gravite', 0.0012, 'eur']]],
  ])(
    'a %s rewarded ad shows at once, counts down, and onDone runs once it is closed',
    async (_n, entry, expected) => {
      const { net, ads, reports } = setup();
      net.settings.rewardedWaterfall = [e(entry)];
      const onDone = vi.fn();
      ads.showRewarded(onDone);
      await settle();
      const ad = net.networks.stage.current;
      assert.exists(ad);
      expect(ad.format).toBe('rewarded');
      // The close control waits for the countdown; only Back (forced) ends it early.
      expect(net.networks.stage.close(ad.id)).toBe(false);
      expect(onDone).not.toHaveBeenCalled();
      net.closeAd();
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(reports).toEqual(expected);
    },
  );

  it('a second call while a rewarded ad is on screen does not start another: its onDone runs at once', async () => {
    const { net, ads } = setup();
    const first = vi.fn();
    const second = vi.fn();
    ads.showRewarded(first);
    await settle();
    ads.showRewarded(second);
    // Checked without a `settle`, so the second callback has to run within the call itself. The
    // first one still waits for its own ad to close.
    expect(second).toHaveBeenCalledTimes(1);
    net.closeAd();
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('banner views', () => {
  it('with both owner callbacks the waterfall order holds; loaded, then done after the next frame', async () => {
    const { net, ads, present, reports } = setup();
    net.settings.bannerWaterfall = [e('gravite/gravite'), e('vdo/gma')];
    const banner = ads.bannerForSlot(null, undefined, 'bannerM1');
    const events: string[] = [];
    banner.attach({ onLoaded: () => events.push('loaded'), onDone: () => events.push('done') });
    banner.load();
    await settle();
    expect(events).toEqual(['loaded']);
    // Until the queued frame runs, only "loaded" has been seen. An owner can therefore rely on the
    // banner being loaded before it is told that the step is done.
    present();
    expect(events).toEqual(['loaded', 'done']);
    expect(banner.showAATKit).toBe(true);
    expect(net.requests.map((r) => r.unit)).toEqual(['BannerM1_v1']);
    const aatkit = banner.aatkitBanner;
    assert.exists(aatkit);
    // Recorded twice on purpose: one banner may report its impression once, so a repeat must not
    // count the amount again.
    aatkit.recordImpression();
    aatkit.recordImpression();
    expect(reports).toEqual([['bannerGravite', 'gravite', 0.0012, 'eur']]);
  });

  it('a banner nobody waits on tries Ad Manager first; a failed AATKit entry lowers its flag', async () => {
    const { net, ads, locator, reports } = setup();
    net.settings.bannerWaterfall = [e('gravite/gravite'), e('momagic/gma')];
    // Nothing is attached to this banner, so the momagic entry is tried before the gravite one
    // that stands ahead of it. The controller is found afterwards in the locator under the same
    // "vid1".
    ads.preloadBanner('vid1', [{ width: 320, height: 50 }], 'bannerV1');
    await settle();
    const preloaded = locator.find(BannerController, 'vid1');
    expect(net.requests.map((r) => [r.network, r.sizes])).toEqual([
      ['gma', [{ width: 320, height: 50 }]],
    ]);
    const gma = preloaded.gmaBanner;
    assert.exists(gma);
    gma.recordImpression();
    expect(reports).toEqual([
      ['bannerAdManager', 'momagic'],
      ['BPaidAdManager', 'momagic', 0.0025, 'USD'],
    ]);

    net.decisions.defaults.aatkit.fillRate = 0;
    net.settings.bannerWaterfall = [e('gravite/gravite'), e('vdo/gma')];
    const banner = ads.bannerForSlot(null, undefined, 'bannerM2');
    // An attached `onDone` is enough for the list order to hold, so this time AATKit is tried
    // first.
    banner.attach({ onDone: () => {} });
    const flags: boolean[] = [];
    banner.load();
    // Read before anything has answered: the flag goes up when the AATKit try starts and comes
    // down once it fails, after which the Ad Manager banner takes its place.
    flags.push(banner.showAATKit);
    await settle();
    flags.push(banner.showAATKit);
    expect(flags).toEqual([true, false]);
    expect(banner.loaded && banner.gmaBanner?.creative !== null).toBe(true);
  });

  it('an Ad Manager banner that fails reports "wf_load_error" and the walk goes on', async () => {
    const { net, ads, analytics } = setup();
    net.settings.bannerWaterfall = [e('vdo/gma'), e('momagic/gma')];
    // The rule is used up by the first Ad Manager request. vdo therefore fails, and momagic, on
    // the same network, gets the default behaviour and fills.
    net.decisions.script.push({ match: { network: 'gma' }, rule: { fillRate: 0 }, times: 1 });
    const lines = captureDebugLog();
    const banner = ads.bannerForSlot(null);
    banner.load();
    await settle();
    expect(lines).toContain('AdManagerBannerAd failed to load: No fill.');
    expect(analytics.events).toEqual([
      { name: 'wf_load_error', params: { adType: 'AdSource.vdo', err: '3' } },
    ]);
    expect(banner.loaded).toBe(true);
  });

  it('an Ad Manager banner that answers after its try timed out is let go, not drawn over the winner', async () => {
    const { net, ads } = setup(undefined, 30);
    net.settings.bannerWaterfall = [e('vdo/gma'), e('gravite/gravite')];
    // The answer takes 120 ms but a try may last only 30 ms, so the walk has moved on to gravite
    // long before vdo answers.
    net.decisions.script.push({ match: { network: 'gma' }, rule: { latencyMs: 120 }, times: 1 });
    const banner = ads.bannerForSlot(null, undefined, 'bannerM1');
    banner.attach({ onDone: () => {} });
    banner.load();
    await vi.waitFor(() => expect(banner.loaded).toBe(true));
    // Waits past the late answer: at least 30 ms have gone by already, and 150 more lead well
    // beyond 120.
    await new Promise((r) => setTimeout(r, 150));
    // Both networks have answered, which proves that the late banner did arrive and that the
    // checks below are not simply made too early.
    expect(net.answered).toBe(2);
    expect(banner.showAATKit).toBe(true);
    expect(banner.gmaBanner?.isDisposed).toBe(true);
  });

  it('banners off: refused, and done after the next frame', () => {
    const { net, ads, present } = setup();
    net.settings.adBanner = false;
    const banner = ads.bannerForSlot(null);
    const onDone = vi.fn();
    banner.attach({ onDone });
    banner.load();
    // A refusal also reports done through the frame queue, so an owner is told in the same way as
    // after a load. Nothing is requested, so no `settle` is needed.
    present();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(banner.refused).toBe(true);
    expect(net.requests).toEqual([]);
  });
});
