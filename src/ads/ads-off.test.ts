/*
 * Drives the ads object that `adsOff` builds and pins down what its callers still get when no ad
 * can be shown: plan counts, log lines, continuations and banner callbacks. Each test builds its
 * own ads through one factory and passes in only the collaborator it wants to watch, be it the
 * frame queue, the locator or the session. Waiting is under the test's control: fake timers stand
 * in for the app-open wait, and a hand-driven queue stands in for frames. Nothing time-based
 * therefore happens until a test advances the clock or presents a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { StreamSession } from '../core/stream-session';
import { ServiceLocator } from '../ui/service-locator';
import { BannerController } from './banners/banner-controller';
import { adsOff } from './testing/ads-off';

/** A frame scheduler the test advances by hand. */
function manualFrames() {
  const tasks: Array<() => void> = [];
  return {
    nextFrame: (task: () => void) => {
      tasks.push(task);
      return () => void tasks.splice(tasks.indexOf(task), 1);
    },
    // `splice(0)` empties the queue before the first task runs, so a task that asks for another
    // frame waits for the next `present`.
    present: () => tasks.splice(0).forEach((t) => t()),
  };
}

/**
 * Defaults are evaluated on each call, so two calls share no scheduler, locator or session unless
 * a test passes one in.
 */
const newAds = (
  frames = manualFrames(),
  locator = new ServiceLocator(() => new Uint8Array(12)),
  session = new StreamSession(),
) => adsOff({ locator, nextFrame: frames.nextFrame, session });

afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('a placement plan carried by a link', () => {
  it.each([
    ['the built-in plan', null, [1, 0], [0, 1]],
    ['both placements', '{"mb":{"l":2,"s":3},"db":{"l":0,"s":0}}', [2, 3], [0, 0]],
    ['a missing count reads 1', '{"mb":{"s":0}}', [1, 0], [0, 1]],
    ['unknown keys are skipped', '{"zz":{"l":9},"db":{"l":4,"s":5}}', [1, 0], [4, 5]],
    ['text that is not JSON is ignored', '{"mb":', [1, 0], [0, 1]],
    ['a JSON array is ignored', '[1,2]', [1, 0], [0, 1]],
  ])('%s', (_n, json, mb, db) => {
    // Expected pairs read load count, then show count: `{"db":{"l":4,"s":5}}` gives 4 and 5 for
    // the download button, while the middle button, absent from that text, stays at 1 and 0.
    const ads = newAds();
    if (json) ads.applyPlacementPlan(json);
    const m = ads.placementCounts('middleScreenButton');
    const d = ads.placementCounts('downloadButton');
    expect([m.loadCount, m.showCount]).toEqual(mb);
    expect([d.loadCount, d.showCount]).toEqual(db);
  });

  it('belongs to one app run: another run starts from the built-in plan', () => {
    newAds().applyPlacementPlan('{"mb":{"l":7,"s":7}}');
    expect(newAds().placementCounts('middleScreenButton')).toEqual({ loadCount: 1, showCount: 0 });
  });
});

describe('with every ad switched off', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // The fake clock is never advanced here, so both awaited shows must resolve without any timer
  // firing.
  it('refuses to load interstitials, and a show hands control back having shown none', async () => {
    const lines = captureDebugLog();
    const ads = newAds();
    ads.requestInterstitials(0);
    ads.requestInterstitials(2);
    await ads.showInterstitials(2, 'video');
    await ads.showInterstitials(0);
    // A show asks for the next ad once it is over; a show of none asks for nothing.
    expect(lines).toEqual([
      'Interstitial is not allowed according to firebase remote config',
      'Interstitial is not allowed according to firebase remote config',
    ]);
  });

  it('runs the link continuation at once and updates the session id', () => {
    const lines = captureDebugLog();
    const continuation = vi.fn();
    const session = new StreamSession();
    const cancel = newAds(undefined, undefined, session).appOpenForLink(
      'zentora://player?uid=42&videoid=v1',
      continuation,
    );
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(session.id).toBe('42');
    expect(lines).toEqual([
      'VOVODUZ SESSION UPDATED 42',
      'Appopen is not allowed according to firebase remote config',
    ]);
    // The wait timer still runs out after "appOpenWaitTime" and reports the wait as over.
    vi.advanceTimersByTime(5000);
    // No `onWaitOver` was passed, so the wait falls back to the continuation itself: one call from
    // the refused load, one from the timer.
    expect(continuation).toHaveBeenCalledTimes(2);
    cancel();
  });

  it.each([
    ['a shared file', 'file:///videos/a.mp4'],
    ['a web address that mentions the scheme', 'https://x/?q=zentora'],
    ['a path that contains the name', '/home/u/zentora/clip.mp4'],
  ])('does nothing for %s', (_kind, link) => {
    const continuation = vi.fn();
    const session = new StreamSession();
    newAds(undefined, undefined, session).appOpenForLink(link, continuation);
    // Runs far past the wait, so a timer started for a foreign link would show up as a call.
    vi.advanceTimersByTime(60_000);
    expect(continuation).not.toHaveBeenCalled();
    expect(session.id).toBeNull();
  });

  it('a banner reports done only once the frame it was laid out in is presented', () => {
    const frames = manualFrames();
    const banner = newAds(frames).bannerForSlot(null);
    const onDone = vi.fn();
    banner.attach({ onDone });
    banner.load();
    // With banners off `load` goes straight to its finishing step, which only queues the callback;
    // `loaded` stays false even after done is reported.
    expect(onDone).not.toHaveBeenCalled();
    frames.present();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(banner.loaded).toBe(false);
  });

  it('a preloaded banner is the one its slot takes, until it is released', () => {
    const locator = new ServiceLocator(() => new Uint8Array(12));
    const ads = newAds(manualFrames(), locator);
    ads.preloadBanner('vid1');
    const preloaded = locator.find(BannerController, 'vid1');
    // `toBe` compares identity: the slot must receive the very controller registered in the shared
    // locator, not an equal one.
    expect(ads.bannerForSlot('vid1')).toBe(preloaded);
    expect(ads.bannerForSlot('other')).not.toBe(preloaded);
    ads.releaseBanner('vid1');
    expect(ads.bannerForSlot('vid1')).not.toBe(preloaded);
  });
});
