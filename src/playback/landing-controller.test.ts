// The landing screen's controller over the real path: the link service of a devkit over HTTP,
// the device host with libmpv pre-buffering the demo videos, and a key-value store in a
// temporary folder.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { DEMO_IDS } from '../../devkit/catalogue';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { engineStats } from '../../host/media/media-service';
import { BannerController, DEFAULT_BANNER_SIZES } from '../ads/banners/banner-controller';
import { adsOff } from '../ads/testing/ads-off';
import { mergeBuildSettings, type BuildSettings } from '../core/build-settings';
import { setDebugEnabled } from '../core/log';
import { resolveLink } from '../net/link-service';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import { createBridgeHttpClient } from '../platform/bridge/http-client';
import { createBridgeCrashReports } from '../platform/bridge/firebase-backends';
import { recordError } from '../platform/vendors/crashlytics';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import type { ServiceLocator } from '../ui/service-locator';
import { HISTORY_BOX, historyLink, recordHistory } from './history';
import {
  DEFAULT_WAIT_MS,
  FOREGROUND_LINE,
  LandingController,
  MAX_WAIT_MS,
  OVERLAY_LINE,
  RETURN_FALLBACK_MS,
  type LandingDeps,
} from './landing-controller';
import type { PlayerRequest } from './player-request';
import { PlayerSession, type PlayerSessionDeps } from './player-session';
import { hostSessionDeps } from './testing/host-session';
import { StreamSession } from '../core/stream-session';
import { testLocator } from '../ui/testing/test-locator';
import { nth } from '../core/testing/nth';
import { defined } from '../core/testing/defined';

let devkit: Devkit;
let host: TestHost;
let onHost: PlayerSessionDeps;
let temp: TempStore;
let locator: ServiceLocator;
let lifecycle: TestLifecycle;
let logged: string[];
/**
 * The controllers made by `landing` in the current test, kept so that `afterEach` can shut them
 * down even when an expectation failed halfway.
 */
let states: LandingController[];
/** The app's settings, with the link service on the devkit. */
let settings: BuildSettings;
/**
 * For effects that arrive some time after the call that caused them, such as an engine player
 * going away: polled every 25 ms for up to 15 s.
 */
const waitLong = { timeout: 15_000, interval: 25 };

/**
 * A lifecycle the test drives by hand. `emit` delivers synchronously, one state to the listeners
 * before the next state, so its effects can be checked right after the call. `current` stays
 * "resumed" whatever is emitted.
 */
class TestLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(...states: AppLifecycleState[]) {
    // Iterates over a copy, so a listener that unsubscribes during delivery does not disturb the
    // loop.
    for (const s of states) for (const l of [...this.listeners]) l(s);
  }
  /**
   * Shows whether a controller has subscribed, and whether it let go of the lifecycle on leaving.
   */
  get observers() {
    return this.listeners.size;
  }
}

/** The screen's waits, held until the test lets them go. */
class Waits {
  /**
   * The requested lengths in order. Releasing a wait does not remove it from here, so the list
   * shows the whole history of waits.
   */
  readonly asked: number[] = [];
  private pending: Array<() => void> = [];
  /**
   * An arrow property, because it is handed over detached as `waits.sleep` and must keep its
   * `this`.
   */
  sleep = (ms: number) => {
    this.asked.push(ms);
    return new Promise<void>((resolve) => this.pending.push(resolve));
  };
  /**
   * Empties the list before resolving, so a wait is let go once. A wait asked for later needs
   * another call.
   */
  releaseAll() {
    for (const r of this.pending.splice(0)) r();
  }
}

beforeAll(async () => {
  devkit = await startTestDevkit();
  // The devkit has to be up first, as its address goes into the settings. The slice drops the
  // trailing slash of `devkit.url`.
  settings = mergeBuildSettings({ webHost: devkit.url.slice(0, -1) });
  host = await startTestHost();
  onHost = await hostSessionDeps(host.client);
}, 120_000);

afterAll(async () => {
  await host.close();
  await devkit.close();
});

beforeEach(() => {
  // The devkit is shared by the tests: scripted answers left unused, or requests recorded earlier,
  // would otherwise show up in the next test's results and counts.
  devkit.script.reset();
  devkit.received.clear();
  temp = createTempStore();
  locator = testLocator();
  lifecycle = new TestLifecycle();
  states = [];
  logged = captureDebugLog();
});

afterEach(async () => {
  for (const s of states) s.leave();
  // Leaving is not enough after a hand-over to the player, which keeps the session alive. No real
  // player exists here to release it, so the test does. The session is null where the link could
  // not be read.
  for (const s of states) await s.session?.disposeSession();
  // Later tests expect exact numbers of living engine players, so none may carry over from this
  // one.
  await vi.waitFor(() => expect(engineStats().alive).toBe(0), waitLong);
  setDebugEnabled(false);
  vi.restoreAllMocks();
  await temp.dispose();
});

/**
 * Changes that belong on the ads object, not among the controller's own dependencies; `landing`
 * separates the two.
 */
interface AdChanges {
  showInterstitials?: (count?: number) => Promise<void>;
  bannerPreloadForVideo?: boolean;
}

/**
 * Builds a controller without starting it. The remaining `deps` are spread last, so a test can
 * replace any default, such as `resolve` or `session`. The returned `waits` and `seen` belong to
 * this controller alone, which keeps two screens in one test apart.
 */
function landing(
  link: string,
  { showInterstitials, bannerPreloadForVideo, ...deps }: Partial<LandingDeps> & AdChanges = {},
  updateSession = false,
) {
  const waits = new Waits();
  const seen = { players: [] as PlayerRequest[], notFound: 0, interstitials: [] as number[] };
  const ads = adsOff({
    locator,
    // A 16 ms timer plays the part of a frame, and the returned function cancels it.
    nextFrame: (task) => {
      const t = setTimeout(task, 16);
      return () => clearTimeout(t);
    },
  });
  if (showInterstitials) ads.showInterstitials = showInterstitials;
  if (bannerPreloadForVideo) ads.settings.bannerPreloadForVideo = true;
  const state = new LandingController(
    { link, updateSession },
    {
      store: temp.store,
      locator,
      ads,
      session: new StreamSession(),
      lifecycle,
      sleep: waits.sleep,
      // Goes to the devkit through the host's HTTP client. The pause between attempts is left at
      // its default here, which is why tests with repeated failures pass a resolver of their own.
      resolve: (v, u) =>
        resolveLink(v, u, { settings, createClient: () => createBridgeHttpClient(host.client) }),
      // The first argument makes the session silent, so pre-buffering is not heard.
      createSession: () => new PlayerSession(true, onHost),
      // Takes the bridge to the host, which appends the record to the file that the report checks
      // read.
      recordError: (record) => recordError(createBridgeCrashReports(host.client), record),
      openPlayer: (r) => void seen.players.push(r),
      showNotFound: () => void seen.notFound++,
      ...deps,
    },
  );
  states.push(state);
  return { state, waits, seen };
}

const linkTo = (id: string, uid = '42', extra = '') =>
  `zentora://player?uid=${uid}&videoid=${id}${extra}`;

/** Starts the screen and waits until it sits in its "wt" wait. */
async function startToWait(l: ReturnType<typeof landing>) {
  // Usable only where the link resolves. A failed one asks for no wait, so those tests await
  // `state.running` instead. On return the wait is still held and `running` is pending until
  // `releaseAll`.
  l.state.start();
  await vi.waitFor(() => expect(l.waits.asked.length).toBe(1), waitLong);
}

describe('resolving and pre-buffering', () => {
  it.each([
    [DEMO_IDS.short, 3000],
    [DEMO_IDS.long, DEFAULT_WAIT_MS],
    [DEMO_IDS.tracks, 0],
  ])(
    'video %s: waits %i ms with the stream open, then shows the button once a slot is done',
    async (id, wt) => {
      const l = landing(linkTo(id));
      await startToWait(l);
      // A wait of 0 is still asked for, so the third row expects `[0]` and not an empty list.
      expect(l.waits.asked).toEqual([wt]);
      const entry = defined(devkit.catalogue.get(id), 'a catalogue entry');
      // During the wait the silent session is already fetching the stream; the button stays hidden.
      expect(l.state.session?.player.state().playlist[0]?.uri).toBe(entry.url);
      // A finished slot alone does not bring the button: the link data is published after the
      // wait, and until then both checks below hold.
      l.state.bannerFinished();
      expect(l.state.linkData).toBeNull();
      expect(l.state.buttonShown).toBe(false);

      // The release has to come before awaiting `running`, which would otherwise hang on the held
      // wait.
      l.waits.releaseAll();
      await l.state.running;
      expect(l.state.linkData).toEqual(entry);
      expect(l.state.uid).toBe('42');
      expect(l.state.fileId).toBe(id);
      expect(l.state.buttonShown).toBe(true);
      expect(await temp.store.get(HISTORY_BOX, entry.name ?? '')).toBe(historyLink(id));
      expect(logged).toContain('videoid  ' + id);
      const asked = devkit.received.forPath('/api/link.php');
      // One request in total, with its form fields in this order.
      expect(asked.map((r) => r.form)).toEqual([
        [
          ['fid', id],
          ['uid', '42'],
        ],
      ]);
    },
  );

  it('with no slot done yet the button waits for the first one', async () => {
    const l = landing(linkTo(DEMO_IDS.tracks));
    await startToWait(l);
    l.waits.releaseAll();
    await l.state.running;
    expect(l.state.buttonShown).toBe(false);
    // A banner that has loaded is noted for its slot but does not count as finished;
    // `bannerFinished` is what reveals the button.
    l.state.bannerLoaded(2);
    expect(l.state.m2Loaded).toBe(true);
    expect(l.state.buttonShown).toBe(false);
    l.state.bannerFinished();
    expect(l.state.buttonShown).toBe(true);
  });

  it('the session is silent, registered under the screen tag, and pre-buffers with the forced demuxer', async () => {
    const l = landing(linkTo(DEMO_IDS.forcedMp4));
    await startToWait(l);
    const session = locator.find(PlayerSession, l.state.sessionTag);
    expect(session).toBe(l.state.session);
    expect(session.silent).toBe(true);
    // Read back from the engine, not from the session object, so it proves the setting arrived
    // there.
    expect(await session.player.getProperty('mute')).toBe('yes');
    expect(await session.player.getProperty('demuxer-lavf-format')).toBe('mp4');
  });

  it('a "404" answer shows the not-found dialog and stores nothing', async () => {
    const l = landing(linkTo(DEMO_IDS.gone));
    // A "404" answer is a successful resolution and goes through the wait as well, so it must be
    // released before the dialog can be expected.
    await startToWait(l);
    l.waits.releaseAll();
    await l.state.running;
    // Even with a slot done, the button must not appear beside the dialog.
    l.state.bannerFinished();
    expect(l.seen.notFound).toBe(1);
    expect(l.state.buttonShown).toBe(false);
    expect(await temp.store.keys(HISTORY_BOX)).toEqual([]);
    // Nothing to pre-buffer: the session never opened a stream.
    expect(l.state.session?.player.state().playlist).toEqual([]);
  });

  it.each([
    ['without "videoid"', 'zentora://player?uid=42'],
    ['without "uid"', 'zentora://player?videoid=1001'],
    ['that is no link at all', 'not a link'],
  ])('a link %s keeps the indicator and asks nothing', async (_what, link) => {
    const l = landing(link);
    l.state.start();
    await l.state.running;
    l.state.bannerFinished();
    expect(l.state.buttonShown).toBe(false);
    // With no wait asked for, `running` settled by itself and nothing had to be released.
    expect(l.waits.asked).toEqual([]);
    expect(devkit.received.forPath('/api/link.php')).toEqual([]);
  });

  it('a failed resolution is reported as non-fatal and the indicator stays', async () => {
    // Three failures, because the resolver makes three attempts; with fewer, a later attempt would
    // reach the catalogue and succeed.
    devkit.script.failNext(3, 503, '/api/link.php');
    const l = landing(linkTo(DEMO_IDS.short), {
      resolve: (v, u) =>
        resolveLink(v, u, {
          settings,
          createClient: () => createBridgeHttpClient(host.client),
          sleep: async () => {},
        }),
    });
    l.state.start();
    await l.state.running;
    l.state.bannerFinished();
    expect(l.state.buttonShown).toBe(false);
    expect(l.waits.asked).toEqual([]);
    const reports = (await readFile(host.host.data.crashReports, 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The host lives as long as this suite and its report file grows from test to test, so the
    // newest line is the one that counts.
    expect(reports.at(-1)).toMatchObject({
      fatal: false,
      exception: 'Failed after 3 attempts',
      stack: '',
      reason: 'middlescreen vid 1001 uid 42',
    });
  });

  it('opened from the history, the screen takes the session id of the stored link', async () => {
    const session = new StreamSession();
    // Gives the session a different id beforehand, so that the id found below can only come from
    // the stored link.
    session.updateFromLink(linkTo('1', '42'));
    const l = landing(historyLink(DEMO_IDS.short), { session }, true);
    await startToWait(l);
    expect(session.id).toBe('855636351');
    // The new id must be in place before the link service is asked, since the request carries it
    // too.
    expect(nth(devkit.received.forPath('/api/link.php'), 0).form).toContainEqual([
      'uid',
      '855636351',
    ]);
  });
});

/** The crash reports the host has written so far, oldest first. */
async function crashReports(): Promise<Array<Record<string, unknown>>> {
  // A file that cannot be read, for instance because nothing has been reported yet, counts as no
  // reports.
  const text = await readFile(host.host.data.crashReports, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** The link service answers the next `times` requests with this 200 body. */
function answer(body: string, times = 1) {
  // Once the scripted answers are used up, the devkit answers from its catalogue again.
  devkit.script.respondNext(times, { status: 200, body }, '/api/link.php');
}

/**
 * Makes the usual number of attempts but without the pauses between them.
 */
const quickRetries = (v: string, u: string) =>
  resolveLink(v, u, {
    settings,
    createClient: () => createBridgeHttpClient(host.client),
    sleep: async () => {},
  });

describe('a link that cannot lead to a video', () => {
  // A function, because the table below is built while tests are being collected, before
  // `beforeAll` has started the devkit. The bodies in the table are functions for the same reason.
  const short = () => defined(devkit.catalogue.get(DEMO_IDS.short), 'a catalogue entry');

  it.each<[string, () => string, string]>([
    ['an array', () => JSON.stringify([short()]), 'Invalid JSON format'],
    ['a bare string', () => JSON.stringify(short().url), 'Invalid JSON format'],
    ['a number', () => '12', 'Invalid JSON format'],
    ['an empty body', () => '', 'JSON parse error: '],
    ['an HTML page', () => '<html>busy</html>', 'JSON parse error: '],
    ['an object without "url"', () => JSON.stringify({ name: 'No Address', wt: 0 }), 'not a'],
    ['a "url" that is a number', () => JSON.stringify({ ...short(), url: 7 }), 'not a'],
    ['a local file URI', () => JSON.stringify({ ...short(), url: 'file:///etc/passwd' }), 'not a'],
    ['an absolute path', () => JSON.stringify({ ...short(), url: '/etc/passwd' }), 'not a'],
    ['a device', () => JSON.stringify({ ...short(), url: '/dev/zero' }), 'not a'],
    [
      'a listening socket',
      () => JSON.stringify({ ...short(), url: 'tcp://0.0.0.0:8999?listen=1' }),
      'not a',
    ],
    ['a UDP socket', () => JSON.stringify({ ...short(), url: 'udp://0.0.0.0:8998' }), 'not a'],
    ['data', () => JSON.stringify({ ...short(), url: 'data:video/mp4;base64,AAAA' }), 'not a'],
    ['a relative text', () => JSON.stringify({ ...short(), url: 'media/clip-12s.mp4' }), 'not a'],
  ])(
    'the link service answering %s: indicator, report, no engine player left while it shows',
    async (_what, body, error) => {
      // One scripted answer is enough, which also shows that such an answer is not retried: a
      // second attempt would get the good catalogue entry and the screen would not fail.
      answer(body());
      const l = landing(linkTo(DEMO_IDS.short));
      l.state.start();
      await l.state.running;
      l.state.bannerFinished();
      expect(l.state.failed).toBe(true);
      expect(l.state.buttonShown).toBe(false);
      expect(l.waits.asked).toEqual([]);
      // Released while the screen is still up, not only when the user leaves.
      expect(locator.isRegistered(PlayerSession, l.state.sessionTag)).toBe(false);
      await vi.waitFor(() => expect(engineStats().alive).toBe(0), waitLong);
      // The engine never saw the address.
      expect(l.state.session?.player.state().playlist).toEqual([]);
      expect(await temp.store.keys(HISTORY_BOX)).toEqual([]);
      await vi.waitFor(async () =>
        expect((await crashReports()).at(-1)).toMatchObject({
          fatal: false,
          reason: `middlescreen vid ${DEMO_IDS.short} uid 42`,
        }),
      );
      expect(String((await crashReports()).at(-1)?.exception)).toContain(error);
      // Leaving must cope with a session that is already released, and with being called twice.
      l.state.leave();
      l.state.leave();
    },
  );

  it('an answer larger than the host takes fails all three attempts', async () => {
    // Three copies, since this failure is retried, unlike an unusable body of normal size. With
    // one copy the second attempt would succeed.
    answer('{"url":"' + 'a'.repeat(9 * 1024 * 1024) + '"}', 3);
    const l = landing(linkTo(DEMO_IDS.short), { resolve: quickRetries });
    l.state.start();
    await l.state.running;
    expect(l.state.failed).toBe(true);
    expect(devkit.received.forPath('/api/link.php')).toHaveLength(3);
    await vi.waitFor(() => expect(engineStats().alive).toBe(0), waitLong);
  });

  it('a refused address is logged as such', async () => {
    answer(JSON.stringify({ ...short(), url: 'tcp://0.0.0.0:8999?listen=1' }));
    const l = landing(linkTo(DEMO_IDS.short));
    l.state.start();
    await l.state.running;
    expect(logged).toContain(
      `link of video ${DEMO_IDS.short} refused, not a network address: "tcp://0.0.0.0:8999?listen=1"`,
    );
  });

  it.each([
    ['without "videoid"', 'zentora://player?uid=42'],
    ['that is no link at all', 'not a link'],
  ])('a link %s starts no engine player at all', async (_what, link) => {
    // `created` is a running total across tests, so it is compared with its value before the
    // start. `alive` alone would miss a player that was made and released at once.
    const created = engineStats().created;
    const l = landing(link);
    l.state.start();
    await l.state.running;
    expect(l.state.failed).toBe(true);
    expect(engineStats().created).toBe(created);
    expect(l.state.session).toBeNull();
  });

  it('a failed resolution releases the engine player at once; leaving later is harmless', async () => {
    devkit.script.failNext(3, 500, '/api/link.php');
    const l = landing(linkTo(DEMO_IDS.short), { resolve: quickRetries });
    l.state.start();
    // The engine player is created while the link is still being resolved, so a failure has
    // something to release.
    await vi.waitFor(() => expect(engineStats().alive).toBe(1), waitLong);
    await l.state.running;
    await vi.waitFor(() => expect(engineStats().alive).toBe(0), waitLong);
    // The controller keeps its reference to the released session, which is why its state can still
    // be read here.
    expect(l.state.session?.disposed).toBe(true);
    l.state.leave();
    expect(engineStats().alive).toBe(0);
  });
});

describe('the wait the link service asks for', () => {
  // Numbers lose their fraction and are held between 0 and `MAX_WAIT_MS`: 1500.9 becomes 1500, -5
  // becomes 0 and 2e9 the maximum. Anything that is not a number gets the default, including
  // "3000", which is not converted.
  it.each<[string, unknown, number]>([
    ['a number', 1500, 1500],
    ['a fraction', 1500.9, 1500],
    ['over the maximum', 2e9, MAX_WAIT_MS],
    ['far over the maximum', 1e300, MAX_WAIT_MS],
    ['just at the maximum', MAX_WAIT_MS, MAX_WAIT_MS],
    ['below zero', -5, 0],
    ['a numeric string', '3000', DEFAULT_WAIT_MS],
    ['a word', 'soon', DEFAULT_WAIT_MS],
    ['true', true, DEFAULT_WAIT_MS],
    ['null', null, DEFAULT_WAIT_MS],
    ['a list', [1000], DEFAULT_WAIT_MS],
    ['an object', { ms: 1000 }, DEFAULT_WAIT_MS],
  ])('as %s (%j) waits %i ms', async (_what, wt, ms) => {
    answer(JSON.stringify({ ...devkit.catalogue.get(DEMO_IDS.short), wt }));
    const l = landing(linkTo(DEMO_IDS.short));
    await startToWait(l);
    expect(l.waits.asked).toEqual([ms]);
  });

  it('a number JSON cannot hold keeps the default', async () => {
    // Cuts the closing brace so that "wt" can be added as raw text. `JSON.stringify` could not
    // produce this case, as it writes an infinite number as null.
    const entry = JSON.stringify(devkit.catalogue.get(DEMO_IDS.short)).slice(0, -1);
    // Parsing 1e400 overflows to Infinity, and a repeated key takes its last value. Infinity falls
    // back to the default, whereas the finite 1e300 above is cut to the maximum.
    answer(entry + ',"wt":1e400}');
    const l = landing(linkTo(DEMO_IDS.short));
    await startToWait(l);
    expect(l.waits.asked).toEqual([DEFAULT_WAIT_MS]);
  });
});

describe('the history it writes', () => {
  // The size rule runs before the new entry is stored. With 49 entries nothing is cleared and the
  // play makes 50; with 50 the box is emptied first and the play is the single entry left.
  it.each([
    [49, 50, 'video 0'],
    [50, 1, 'Kadovix Test Pattern 12s'],
  ])('with %i entries stored, a play leaves %i, the first being %j', async (size, count, first) => {
    for (let i = 0; i < size; i++) await recordHistory(`video ${i}`, String(i), temp.store);
    const l = landing(linkTo(DEMO_IDS.short));
    await startToWait(l);
    l.waits.releaseAll();
    await l.state.running;
    const keys = await temp.store.keys(HISTORY_BOX);
    expect(keys).toHaveLength(count);
    expect(keys[0]).toBe(first);
    expect(keys.at(-1)).toBe('Kadovix Test Pattern 12s');
  });

  it('one name played from two video ids keeps one entry, pointing at the latest id', async () => {
    const first = defined(devkit.catalogue.get(DEMO_IDS.short), 'a catalogue entry');
    // The same name under a second id, with no wait of its own.
    devkit.catalogue.set('2001', { ...first, wt: 0 });
    try {
      for (const id of [DEMO_IDS.short, '2001']) {
        const l = landing(linkTo(id));
        await startToWait(l);
        l.waits.releaseAll();
        await l.state.running;
        // Releases this screen's engine player before the next round opens its own.
        l.state.leave();
      }
      expect(await temp.store.keys(HISTORY_BOX)).toEqual([first.name]);
      expect(await temp.store.get(HISTORY_BOX, first.name ?? '')).toBe(historyLink('2001'));
    } finally {
      // The catalogue is shared and `beforeEach` does not restore it, so the extra entry goes even
      // when the test fails.
      devkit.catalogue.delete('2001');
    }
  });
});

describe('continuing to the player', () => {
  // Brings a screen to the point where the button is shown. The interstitial stub records the
  // count it was asked for, or 1 when none was given; it may refer to `l` because it runs only
  // after `landing` has returned.
  async function ready(id: string = DEMO_IDS.tracks, extra = '') {
    const l = landing(linkTo(id, '42', extra), {
      showInterstitials: (n) => Promise.resolve(void l.seen.interstitials.push(n ?? 1)),
    });
    await startToWait(l);
    l.waits.releaseAll();
    await l.state.running;
    l.state.bannerFinished();
    return l;
  }

  it('two taps show the interstitials once and open the player once, with the whole request', async () => {
    const l = await ready(DEMO_IDS.tracks, '&ac=' + encodeURIComponent('{"mb":{"l":2,"s":3}}'));
    // Both calls are made before either is awaited, as with a quick double tap, so the second
    // arrives while the first is still in progress.
    const taps = [l.state.continueToVideo(), l.state.continueToVideo()];
    expect(l.state.continuing).toBe(true);
    await Promise.all(taps);
    // The count comes from "s" in the link's "ac" value, 3 here, and is recorded once for the two
    // taps.
    expect(l.seen.interstitials).toEqual([3]);
    const entry = defined(devkit.catalogue.get(DEMO_IDS.tracks), 'a catalogue entry');
    expect(l.seen.players).toEqual([
      {
        kind: 'network',
        url: entry.url,
        downloadUrl: entry.durl,
        name: 'Two Languages',
        videoAd: false,
        parallel: false,
        vastPostRoll: null,
        vastPreRoll: null,
        demux: 'matroska',
        uid: '42',
        fileId: DEMO_IDS.tracks,
        sessionTag: l.state.sessionTag,
        bannerTag1: null,
        bannerTag2: null,
        fromLanding: true,
      },
    ]);
  });

  it('the player keeps the pre-buffered session: leaving after the hand-over disposes nothing', async () => {
    const l = await ready();
    expect(engineStats().alive).toBe(1);
    await l.state.continueToVideo();
    // The hand-over moves ownership of the session to the player, so leaving must neither
    // unregister nor dispose it. `afterEach` releases it in the player's place.
    l.state.leave();
    expect(locator.isRegistered(PlayerSession, l.state.sessionTag)).toBe(true);
    expect(l.state.session?.disposed).toBe(false);
    expect(engineStats().alive).toBe(1);
  });

  it('hands the player only the network addresses among the other addresses of the answer', async () => {
    const entry = defined(devkit.catalogue.get(DEMO_IDS.tracks), 'a catalogue entry');
    const vast = devkit.url + 'vast/post.xml';
    answer(
      JSON.stringify({
        ...entry,
        durl: 'file:///etc/passwd',
        vastPreRoll: 'javascript:alert(1)',
        vastPostRoll: vast,
      }),
    );
    const l = await ready();
    await l.state.continueToVideo();
    // An unusable secondary address becomes null and does not fail the link; the main address and
    // the valid post-roll pass through unchanged.
    expect(l.seen.players[0]).toMatchObject({
      url: entry.url,
      downloadUrl: null,
      vastPreRoll: null,
      vastPostRoll: vast,
    });
  });

  it('an interstitial that fails still opens the player', async () => {
    const l = landing(linkTo(DEMO_IDS.tracks), {
      // The rejection must end inside `continueToVideo`, or the await below would throw and the
      // player would not open.
      showInterstitials: () => Promise.reject(new Error('no fill')),
    });
    await startToWait(l);
    l.waits.releaseAll();
    await l.state.running;
    l.state.bannerFinished();
    await l.state.continueToVideo();
    expect(l.seen.players).toHaveLength(1);
  });

  it('with interstitials planned, coming back from one opens the player after 5 s', async () => {
    const l = await ready(DEMO_IDS.tracks, '&ac=' + encodeURIComponent('{"mb":{"s":2}}'));
    // Without a "paused" in between, this counts as something laid over the app: it is logged, but
    // no new wait starts.
    lifecycle.emit('inactive', 'resumed');
    expect(logged.filter((x) => x === OVERLAY_LINE)).toHaveLength(1);
    expect(l.waits.asked).toEqual([0]);
    // Passing through "paused" means the app really went to the background, and the return starts
    // the fallback wait.
    lifecycle.emit('inactive', 'paused', 'resumed');
    expect(logged).toContain(FOREGROUND_LINE);
    // Taken over both sequences. Just one "paused" was sent, so the count covers more than that
    // state.
    expect(l.state.pauseCount).toBe(3);
    // The 0 is the link's own wait from `ready`. The fallback is held by `Waits`, so no player
    // opens until the release below and the test does not spend the time.
    expect(l.waits.asked).toEqual([0, RETURN_FALLBACK_MS]);
    expect(l.seen.players).toEqual([]);
    l.waits.releaseAll();
    await vi.waitFor(() => expect(l.seen.players).toHaveLength(1));
    // The button's route finds the player opened already.
    await l.state.continueToVideo();
    expect(l.seen.players).toHaveLength(1);
  });

  it('with no interstitial planned, lifecycle changes do nothing', async () => {
    const l = await ready();
    // The same two sequences as in the test above; the difference is that this link carries no
    // "ac" value.
    lifecycle.emit('inactive', 'paused', 'resumed', 'inactive', 'resumed');
    expect(l.state.pauseCount).toBe(0);
    expect(logged).not.toContain(OVERLAY_LINE);
    expect(l.waits.asked).toEqual([0]);
  });
});

describe('leaving with Back', () => {
  it('disposes the pre-buffered engine player and forgets the session and banners', async () => {
    const created = engineStats().created;
    const l = landing(linkTo(DEMO_IDS.long), { bannerPreloadForVideo: true });
    await startToWait(l);
    expect(engineStats()).toMatchObject({ created: created + 1, alive: 1 });
    expect(l.state.preloadTag1).toMatch(/^vid[0-9a-f]+$/);
    expect(l.state.preloadTag2).toMatch(/^vid[0-9a-f]+$/);
    // The two preloaded slots differ: the first is limited to 320x50, the second takes the default
    // sizes.
    expect(
      locator.find(BannerController, defined(l.state.preloadTag1, 'a preloaded banner')).sizes,
    ).toEqual([{ width: 320, height: 50 }]);
    expect(
      locator.find(BannerController, defined(l.state.preloadTag2, 'a preloaded banner')).sizes,
    ).toEqual(DEFAULT_BANNER_SIZES);
    expect(lifecycle.observers).toBe(1);

    l.state.leave();
    expect(locator.isRegistered(PlayerSession, l.state.sessionTag)).toBe(false);
    expect(
      locator.isRegistered(BannerController, defined(l.state.preloadTag1, 'a preloaded banner')),
    ).toBe(false);
    expect(
      locator.isRegistered(BannerController, defined(l.state.preloadTag2, 'a preloaded banner')),
    ).toBe(false);
    // A subscription left behind would let later app switches reach a screen that is gone.
    expect(lifecycle.observers).toBe(0);
    await vi.waitFor(() => expect(engineStats().alive).toBe(0), waitLong);
    // The wait that was running ends without touching the gone screen.
    l.waits.releaseAll();
    await l.state.running;
    // The link had resolved before leaving, yet its data is neither published nor written to the
    // history once the wait ends.
    expect(l.state.linkData).toBeNull();
    expect(await temp.store.keys(HISTORY_BOX)).toEqual([]);
  });

  it('leaving while the link is still being resolved opens no stream afterwards', async () => {
    // The 300 ms hold the answer back long enough to leave while the request is still open.
    devkit.script.delayNext(1, 300, '/api/link.php');
    const l = landing(linkTo(DEMO_IDS.short));
    l.state.start();
    await vi.waitFor(() => expect(engineStats().alive).toBe(1), waitLong);
    l.state.leave();
    await l.state.running;
    // The late answer is dropped before the wait stage, so no wait was asked for.
    expect(l.waits.asked).toEqual([]);
    await vi.waitFor(() => expect(engineStats().alive).toBe(0), waitLong);
  });
});
