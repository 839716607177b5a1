// The interactive-media-ads layer against the devkit's VAST server over real HTTP, with a
// scripted engine for the ad's media so each playback road is exact and quick.
import { assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devkit } from '../../../devkit/server';
import { startTestDevkit } from '../../../devkit/test-devkit';
import { createNodeHttpClient } from '../../../host/net/http-service';
import { AdDisplayContainer } from './ad-display-container';
import { AdsLoader } from './ads-loader';
import type { AdsManager } from './ads-manager';
import type { AdError, AdEventType, VastLimits } from './ima-types';
import { ScriptedAdEngine, type ScriptedAdPlayer } from './testing/scripted-ad-engine';

let devkit: Devkit;
beforeAll(async () => {
  devkit = await startTestDevkit();
  // Closed only once it started.
  return () => devkit.close();
});
// One server serves the whole block of tests, so its hits are cleared before each; leftovers would
// satisfy a wait such as `hitsSettled(7)` too early.
beforeEach(() => devkit.vast.clear());

type Script = (p: ScriptedAdPlayer) => void;

/**
 * Builds a fresh loader, container and engine for one test, with `script` driving the ad's player.
 * Without `limits` the spread adds no key at all, so the loader's own limits stay in force.
 */
function layer(script?: Script, limits?: Partial<VastLimits>) {
  const engine = new ScriptedAdEngine(script);
  const container = new AdDisplayContainer();
  // The launcher records each address here and reports success, so no browser is needed to check a
  // tap.
  const launched: string[] = [];
  const loader = new AdsLoader(container, {
    createHttpClient: createNodeHttpClient,
    mediaEngine: engine,
    urlLauncher: { open: (url) => Promise.resolve((launched.push(url), true)) },
    ...(limits && { limits }),
  });
  // Settles with whichever outcome comes first. A loader error resolves instead of rejecting, so a
  // test can compare it as a plain value.
  const load = (tag: string) =>
    new Promise<{ manager: AdsManager } | { error: AdError }>((resolve) => {
      // Both listeners are in place before the request goes out, so neither outcome can be missed.
      loader.addAdsManagerLoadedListener((e) => resolve({ manager: e.adsManager }));
      loader.addAdErrorListener((e) => resolve({ error: e.error }));
      loader.requestAds({ adTagUrl: devkit.vast.tag(tag) });
    });
  return { engine, container, launched, loader, load };
}

/** Runs a loaded ad the way the pre-roll does; resolves with its events once it is over. */
function run(manager: AdsManager, during?: (type: AdEventType) => void, loadTimeoutMs = 8000) {
  const events: string[] = [];
  return new Promise<{ events: string[]; error: AdError | null }>((resolve) => {
    manager.addEventListener(({ type }) => {
      // Recorded before `start()` is called, so anything that call raises synchronously still
      // lands after 'loaded' in the list.
      events.push(type);
      if (type === 'loaded') manager.start();
      // Runs after the event is recorded and, for 'loaded', after the start, so a skip or click
      // made here acts on an ad already under way.
      during?.(type);
      if (type === 'allAdsCompleted') resolve({ events, error: null });
    });
    // The list handed over is the live one: an event raised after the error still shows up in it
    // when the test looks.
    manager.addErrorListener(({ error }) => resolve({ events, error }));
    manager.init({ loadVideoTimeout: loadTimeoutMs });
  });
}

/**
 * For tests that need an ad: a loader error is thrown with its message, so the test fails at the
 * cause and not later on a missing manager.
 */
async function loaded(l: ReturnType<typeof layer>, tag: string): Promise<AdsManager> {
  const outcome = await l.load(tag);
  if (!('manager' in outcome)) throw new Error(`no ad: ${outcome.error.message}`);
  return outcome.manager;
}

/**
 * Tracking requests may still be on their way when the ad is over, so this polls for up to five
 * seconds. It accepts more hits than `count`; the exact comparison is left to the lines after it.
 */
const hitsSettled = (count: number) =>
  expect.poll(() => devkit.vast.hits.length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);

describe('a linear ad from the devkit', () => {
  it('plays to its end, with the tracking the ad server expects in order', async () => {
    const l = layer((p) => p.playFor(1, { stepMs: 100 }));
    const { events, error } = await run(await loaded(l, 'inline.xml'));
    expect(error).toBeNull();
    expect(events).toEqual([
      'loaded',
      'contentPauseRequested',
      'impression',
      'started',
      'firstQuartile',
      'midpoint',
      'thirdQuartile',
      'complete',
      'contentResumeRequested',
      'allAdsCompleted',
    ]);
    // The player plays the MP4, not the Flash file listed before it.
    expect(l.engine.players[0]?.opened).toEqual([[{ uri: devkit.url + 'media/ad-4s.mp4' }]]);
    // Seven is the length of the list below. One 'started' event stands against two requests here,
    // 'creativeView' and 'start'.
    await hitsSettled(7);
    expect(devkit.vast.events('inline')).toEqual([
      'impression',
      'creativeView',
      'start',
      'firstQuartile',
      'midpoint',
      'thirdQuartile',
      'complete',
    ]);
    expect(l.engine.players[0]?.disposed).toBe(true);
    expect(l.container.shown).toBeNull();
  });

  it('through a chain of wrappers reports every wrapper impression too', async () => {
    const l = layer((p) => p.playFor(0.5, { stepMs: 100 }));
    const { error } = await run(await loaded(l, 'wrapper.xml?depth=2'));
    expect(error).toBeNull();
    // The inline ad alone accounts for seven hits, so waiting for ten reaches into those of the
    // wrappers.
    await hitsSettled(10);
    const impressions = devkit.vast.hits.filter((h) => h.event === 'impression').map((h) => h.ad);
    // Sorting leaves the order among the three out of the test; equality still demands exactly one
    // impression from each.
    expect(impressions.sort()).toEqual(['inline', 'wrapper-1', 'wrapper-2']);
    expect(devkit.vast.events('wrapper-1')).toEqual(['impression', 'complete']);
  });

  it('from a slow ad server still loads, within the time a document may take', async () => {
    // The tag asks for 500 ms and the limit is 2000 ms, which leaves room for a slow machine.
    const l = layer(undefined, { documentTimeoutMs: 2000 });
    const outcome = await l.load('slow.xml?ms=500');
    expect('manager' in outcome).toBe(true);
    // This ad is loaded but not played, so no end of playback would release it; the test does so
    // itself.
    if ('manager' in outcome) await outcome.manager.destroy();
  });

  it('shows its countdown and skip, and is skipped once its offset has passed', async () => {
    const l = layer((p) => p.playFor(4, { stepMs: 100 }));
    const seen: Array<number | null> = [];
    const manager = await loaded(l, 'skippable.xml');
    const { events } = await run(manager, (type) => {
      if (type === 'started') {
        const { shown } = l.container;
        assert(shown, 'the ad is on screen once it started');
        seen.push(shown.skipInSec);
      }
      if (type === 'skippable') {
        // The skip offset is one second of a four-second ad: `skipInSec` is 1 at the start, and
        // once it has reached 0 there are 4 - 1 = 3 seconds remaining.
        expect(l.container.shown).toMatchObject({ skipInSec: 0, remainingSec: 3 });
        l.container.skip();
      }
    });
    expect(seen).toEqual([1]);
    // A skipped ad takes the same way out as a finished one, with 'skipped' where 'complete' would
    // stand.
    expect(events.slice(-4)).toEqual([
      'skippable',
      'skipped',
      'contentResumeRequested',
      'allAdsCompleted',
    ]);
    await expect.poll(() => devkit.vast.events('skippable')).toContain('skip');
    expect(devkit.vast.events('skippable')).not.toContain('complete');
  });

  it('opens the advertiser page on a tap, after its click tracking', async () => {
    const l = layer((p) => p.playFor(1, { stepMs: 100 }));
    const manager = await loaded(l, 'inline.xml');
    // The tap does not end the ad: `run` still has to see 'allAdsCompleted' or an error before it
    // resolves.
    await run(manager, (type) => {
      if (type === 'started') {
        expect(l.container.shown?.clickThrough).toBe(true);
        l.container.click();
      }
    });
    expect(l.launched).toEqual([devkit.url + 'vast/advertiser?ad=inline']);
    await expect.poll(() => devkit.vast.events('inline')).toContain('click');
  });
});

describe('an ad tag that yields no ad', () => {
  // The last column names the ad whose error address must be hit with the code; null means that no
  // report is checked for that row.
  it.each([
    ['an empty answer', 'empty.xml', 303, 'empty'],
    ['malformed XML', 'malformed.xml', 100, null],
    ['a wrapper that wraps itself', 'loop.xml', 302, 'loop'],
    ['a document over the size limit', 'huge.xml', 301, null],
    ['a tag that never answers', 'hang.xml', 301, null],
    ['a status other than 200', 'no-such-tag.xml', 301, null],
  ])('%s is an ads loader error with its VAST code', async (_n, tag, code, reportedTo) => {
    // The 400 ms document limit is what ends the tag that does not answer, well before the 2000 ms
    // allowed for the whole chain.
    const l = layer(undefined, { documentTimeoutMs: 400, chainTimeoutMs: 2000 });
    const outcome = await l.load(tag);
    // Comparing the whole outcome also rules out a manager, and ties the number to the text: code
    // 303 must come with a message starting "VAST error 303: ".
    expect(outcome).toEqual({
      error: { code, message: expect.stringMatching(`^VAST error ${code}: `) },
    });
    expect(l.engine.players).toEqual([]);
    if (reportedTo) {
      await expect
        .poll(() => devkit.vast.hits.filter((h) => h.event === 'error').map((h) => [h.ad, h.code]))
        .toContainEqual([reportedTo, String(code)]);
    }
  });

  it('refuses a tag that is not a web address without asking the host', async () => {
    const l = layer();
    // `load` builds its address from the devkit's, so a foreign address has to be requested by
    // hand.
    const outcome = await new Promise<unknown>((resolve) => {
      l.loader.addAdErrorListener((e) => resolve(e.error.code));
      l.loader.requestAds({ adTagUrl: 'file:///etc/passwd' });
    });
    expect(outcome).toBe(301);
  });
});

describe('an ad that fails while it plays', () => {
  // The code depends on how far the media got: 402 when nothing appears within the load limit, 405
  // when the engine reports an error or playback stops partway.
  it.each<[string, Script, number]>([
    ['media the engine cannot open', (p) => p.after(50, () => p.error.emit('loading failed')), 405],
    ['media that never shows a picture', () => {}, 402],
    ['media that stalls after its first second', (p) => p.playFor(4, { stopAt: 1 }), 405],
  ])('%s ends in one ad error and lets everything go', async (_n, script, code) => {
    const l = layer(script);
    // The load limit drops from 8000 to 600 ms so the row that shows no picture ends quickly,
    // while the error raised after 50 ms still comes first.
    const { events, error } = await run(await loaded(l, 'inline.xml'), undefined, 600);
    expect(error?.code).toBe(code);
    // After a failure the error takes the place of the resume event, so a caller must go back to
    // its content on either one.
    expect(events).not.toContain('contentResumeRequested');
    expect(l.engine.players[0]?.disposed).toBe(true);
    expect(l.container.shown).toBeNull();
    await expect
      .poll(() => devkit.vast.hits.filter((h) => h.event === 'error').map((h) => h.code))
      .toEqual([String(code)]);
  });

  it('destroyed while it plays, stops its player and says nothing more', async () => {
    const l = layer((p) => p.playFor(4, { stepMs: 100 }));
    const manager = await loaded(l, 'inline.xml');
    // `run` cannot be used here: a destroyed ad raises neither the final event nor an error, so
    // its promise would stay pending.
    const events: string[] = [];
    manager.addEventListener(({ type }) => {
      events.push(type);
      if (type === 'loaded') manager.start();
      if (type === 'started') void manager.destroy();
    });
    manager.init();
    await expect.poll(() => l.engine.players[0]?.disposed).toBe(true);
    // Four playback steps of 100 ms, time enough for a stray event from a player still running to
    // show up in the list.
    await new Promise((r) => setTimeout(r, 400));
    expect(events).toEqual(['loaded', 'contentPauseRequested', 'impression', 'started']);
    expect(l.container.shown).toBeNull();
  });
});
