// The pre-roll as the player screen drives it — decision, load, start, the ad's events and the
// resume step — against the devkit's VAST server, with a scripted engine for the ad's media.
import { imaSdk } from '../../platform/vendors/ad-vendors';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Devkit } from '../../../devkit/server';
import { startTestDevkit } from '../../../devkit/test-devkit';
import { createNodeHttpClient } from '../../../host/net/http-service';
import { defaultAdBuildSettings } from '../../core/ad-build-settings';
import { setDebugEnabled } from '../../core/log';
import { captureDebugLog } from '../../core/testing/debug-log';
import {
  ScriptedAdEngine,
  type ScriptedAdPlayer,
} from '../../platform/vendors/testing/scripted-ad-engine';
import type { StoreValue } from '../../store/box-record';
import { AdSettings } from '../settings/ad-settings';
import { PreRollAds, type PreRollCallbacks } from './preroll';
import type { VastAdDisplay } from './vast-preroll';

let devkit: Devkit;
let lines: string[];
// One server serves all tests here; its VAST state and received requests are cleared before each
// test, so counts do not carry over.
beforeAll(async () => {
  devkit = await startTestDevkit();
});
afterAll(() => devkit.close());
beforeEach(() => {
  lines = captureDebugLog();
  devkit.vast.clear();
  devkit.received.clear();
});
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/**
 * A fixed clock, so the stored time can be compared exactly.
 */
const NOW = 1_750_000_000;

function preRoll(
  tag1: string,
  script: (p: ScriptedAdPlayer) => void = (p) => p.playFor(0.5, { stepMs: 100 }),
) {
  const box = new Map<string, StoreValue>([['firstLaunch', false]]);
  const settings = new AdSettings(defaultAdBuildSettings);
  settings.vastTag1 = devkit.vast.tag(tag1);
  const engine = new ScriptedAdEngine(script);
  const ads = new PreRollAds(
    {
      ima: {
        createHttpClient: createNodeHttpClient,
        mediaEngine: engine,
        urlLauncher: { open: () => Promise.resolve(true) },
      },
      sdk: imaSdk,
      store: {
        get: (_b, k) => Promise.resolve(box.get(k) ?? null),
        put: (_b, k, v) => Promise.resolve(void box.set(k, v)),
      },
      now: () => NOW,
    },
    settings,
  );
  // The cast lets the tests read `container` and `manager` on the display.
  const display = ads.createAdDisplay() as VastAdDisplay;
  const heard: string[] = [];
  const callbacks: PreRollCallbacks = {
    onAdLoaded: () => {
      heard.push('loaded');
      display.startAd();
    },
    onContentPause: () => void heard.push('pause'),
    onContentResume: () => void heard.push('resume'),
  };
  // Waits for the last callback to be the resume, for up to eight seconds of real time.
  const resumed = () => expect.poll(() => heard.at(-1), { timeout: 8000 }).toBe('resume');
  return { ads, display, box, engine, heard, callbacks, resumed };
}

const vastLines = () => lines.filter((l) => /vast/i.test(l));

describe('the VAST pre-roll', () => {
  it('loads tag 1, keeps its time under "vdoad", pauses the content, plays and hands back', async () => {
    const p = preRoll('inline.xml');
    expect(await p.ads.decidePreRoll(p.display, { videoAd: true })).toBe(true);
    // The request is already under way at this point. Callbacks that came earlier were kept by the
    // display and are replayed here in order.
    p.display.setCallbacks(p.callbacks);
    await p.resumed();
    expect(p.heard).toEqual(['loaded', 'pause', 'resume']);
    // The time is written because the ad loaded; the display records it in `onLoaded`, before
    // playback.
    expect(p.box.get('vdoad')).toBe(NOW);
    expect(p.engine.players[0]?.disposed).toBe(true);
    // The order shows the handshake: `startAd` runs `init`, the loaded event that follows makes
    // the display call `start`, and only then is the pause requested. The resume comes before
    // `allAdsCompleted`, on which the manager is dropped.
    expect(vastLines()).toEqual([
      'Vast time key vdoad',
      `Vast url ${devkit.vast.tag('inline.xml')}`,
      'VAST start playing ads',
      'VastOnAdEvent: loaded',
      'VastOnAdEvent: contentPauseRequested',
      'VastOnAdEvent: impression',
      'VastOnAdEvent: started',
      'VastOnAdEvent: firstQuartile',
      'VastOnAdEvent: midpoint',
      'VastOnAdEvent: thirdQuartile',
      'VastOnAdEvent: complete',
      'VastOnAdEvent: contentResumeRequested',
      'VastOnAdEvent: allAdsCompleted',
    ]);
  });

  it('a loader error resumes the content, even before the screen registered its callbacks', async () => {
    const p = preRoll('malformed.xml');
    expect(await p.ads.decidePreRoll(p.display, { videoAd: true })).toBe(true);
    // Waiting for the log line makes sure that the error came first. The resume is then pending,
    // and `setCallbacks` delivers it synchronously, so the next check needs no wait.
    await expect.poll(() => lines.some((l) => l.startsWith('Vast OnAdsLoadError: '))).toBe(true);
    p.display.setCallbacks(p.callbacks);
    expect(p.heard).toEqual(['resume']);
    // Only a loaded ad is recorded, so a failed request does not start the wait until the next
    // pre-roll.
    expect(p.box.has('vdoad')).toBe(false);
    expect(lines).toContain(
      'Vast OnAdsLoadError: VAST error 100: the VAST document is not well-formed XML',
    );
  });

  it('an ad error while playing logs its message and resumes the content', async () => {
    // The error comes 20 ms into the script, after the content was paused, so this goes through
    // the manager's error listener and not the loader's.
    const p = preRoll('inline.xml', (pl) => pl.after(20, () => pl.error.emit('no such file')));
    await p.ads.decidePreRoll(p.display, { videoAd: true });
    p.display.setCallbacks(p.callbacks);
    await p.resumed();
    expect(p.heard).toEqual(['loaded', 'pause', 'resume']);
    expect(lines).toContain('VastOnAdErrorEvent: VAST error 405: no such file');
    // The error listener drops the manager right after the resume, so no further wait is needed.
    expect(p.display.manager).toBeNull();
  });

  it('released during the ad, lets its player go and calls the screen no more', async () => {
    const p = preRoll('inline.xml', (pl) => pl.playFor(4));
    await p.ads.decidePreRoll(p.display, { videoAd: true });
    p.display.setCallbacks(p.callbacks);
    // A shown player proves that the ad is on screen, so the release hits it midway.
    await expect.poll(() => p.display.container.shown).not.toBeNull();
    await p.display.release();
    expect(p.engine.players[0]?.disposed).toBe(true);
    expect(p.display.container.shown).toBeNull();
    // Leaves real time for late events. None may reach the screen, not even the resume, because
    // `release` removes the callbacks and `call` returns early.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.heard).toEqual(['loaded', 'pause']);
  });

  it('decides once per display, and not at all without video ads', async () => {
    const p = preRoll('inline.xml');
    // A refusal for lack of video ads does not use up the display's one decision, as the next line
    // shows.
    expect(await p.ads.decidePreRoll(p.display, { videoAd: false })).toBe(false);
    expect(await p.ads.decidePreRoll(p.display, { videoAd: true })).toBe(true);
    expect(await p.ads.decidePreRoll(p.display, { videoAd: true })).toBe(false);
    await p.display.release();
    // The release may come before the request reaches the server, so none or one is right, but two
    // would mean a second load.
    expect(devkit.received.forPath('/vast/inline.xml').length).toBeLessThanOrEqual(1);
  });
});
