// Rules of the player's playback and page controllers against a scripted engine player (whose
// position and completion the test decides) and a real key-value store on a temporary folder.
// The offer's and the pre-roll's own rules are tested beside their modules.
import { adsOff } from '../ads/testing/ads-off';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { setDebugEnabled } from '../core/log';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { AccelerometerSample } from '../platform/device-sensors';
import type {
  PictureInPictureFactory,
  PipCallbacks,
  PipOptions,
} from '../platform/picture-in-picture';
import type { PreferredOrientation, SystemUiMode } from '../platform/system-ui';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import { Navigator, page } from '../ui/navigator';
import type { ServiceLocator } from '../ui/service-locator';
import type { DownloadRequest } from '../downloads/download-request';
import { PlaybackController } from './playback-controller';
import type { PlayerRequest } from './player-request';
import { PlayerController, type PlayerControllerDeps } from './player-controller';
import { PLAYBACK_BOX } from './resume-offer';
import { PlayerSession } from './player-session';
import { ScriptedPlayer, scriptedSessionDeps } from './testing/scripted-player';
import { PlayerUiState } from './player-ui-state';
import { testLocator } from '../ui/testing/test-locator';
import { playerExtrasOff } from './testing/player-extras-off';

/**
 * Player positions and durations are in microseconds, so this is one second. The saved places in
 * these tests are whole seconds: 9.5 * S is stored as 9.
 */
const S = 1_000_000;

/**
 * Both are replaced before each test, so a place or a log line left by one test cannot satisfy the
 * next one's assertions.
 */
let temp: TempStore;
let lines: string[];

beforeEach(() => {
  temp = createTempStore();
  lines = captureDebugLog();
});

// Real timers come back before the awaited clean-up. Some tests fake setTimeout, and a disposal
// that waited on a faked timer would never finish.
afterEach(async () => {
  vi.useRealTimers();
  setDebugEnabled(false);
  vi.restoreAllMocks();
  await temp.dispose();
});

/**
 * Builds a started controller on a scripted player, without the page controller around it. The
 * resume key is set by hand here because no request supplies one; its default matches that of
 * saved(), so a test can write and read a place without naming the key.
 */
function controllerWith(key = 'video-1') {
  const player = new ScriptedPlayer();
  const session = testLocator().register(new PlayerSession(false, scriptedSessionDeps(player)), {
    tag: 's1',
  });
  const controller = new PlaybackController(session, new PlayerUiState(), false, temp.store);
  controller.start();
  controller.resume.setKey(key);
  return { player, session, controller };
}

/**
 * Reads the store itself rather than the controller, so an assertion on it proves that the place
 * was really written.
 */
const saved = (key = 'video-1') => temp.store.get(PLAYBACK_BOX, key);

describe('the controller', () => {
  it('disposes the engine session when leaving, and the entry survives the closed box', async () => {
    const { player, session, controller } = controllerWith();
    // The half second tells cutting off from rounding: 9.5 s must be saved as 9, where rounding
    // would give 10.
    player.at(9.5 * S, 30 * S);
    await controller.leavePlayer();
    expect(session.disposed).toBe(true);
    expect(player.disposals).toBeGreaterThan(0);
    // Only lines made up entirely of digits are kept, which leaves the position in seconds and
    // then the length, whatever else was logged.
    expect(lines.filter((l) => /^\d+$/.test(l))).toEqual(['9', '30']);
    expect(await saved()).toBe(9);
  });

  it('collapses the resume pill when the controls hide', async () => {
    // The place has to be in the store before the offer looks for it; 75 s lies well inside the
    // 300 s video set below.
    await temp.store.put(PLAYBACK_BOX, 'video-1', 75);
    const { player, controller } = controllerWith();
    player.at(1 * S, 300 * S);
    await controller.resume.offer();
    await controller.resume.offer();
    // Checks the starting point. Without it the last assertion would also pass for a pill that had
    // never expanded.
    expect(controller.resume.expanded).toBe(true);
    controller.controls.setVisible(false);
    expect(controller.resume.expanded).toBe(false);
  });

  it('hides the controls 3 s after the player starts playing, locked or not, and starts a ready pre-roll', () => {
    // The timers are faked before the controller exists, so any timeout it sets lands on the
    // test's clock. Only the timeout functions are replaced; dates and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { player, controller } = controllerWith();
    const started: string[] = [];
    controller.uiState.adDisplay = {
      setCallbacks: () => {},
      startAd: () => void started.push('ad'),
      contentComplete: () => {},
      reportContentProgress: () => {},
      release: async () => {},
    };
    controller.uiState.setPreRollReady(true);
    // Ten seconds without playback, far beyond the 3 s delay, show that the countdown begins with
    // playing and not with the controller's start.
    vi.advanceTimersByTime(10_000);
    expect(controller.controls.visible).toBe(true);
    player.setPlaying(true);
    expect(started).toEqual(['ad']);
    controller.lock();
    // 2999 ms plus the 1 ms below brackets the delay at exactly 3000 ms. Locking just before must
    // neither cancel the countdown nor restart it.
    vi.advanceTimersByTime(2999);
    expect(controller.controls.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.controls.visible).toBe(false);
  });

  it('once disposed, follows the player no more', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { player, controller } = controllerWith();
    controller.dispose();
    // The second call checks that disposing twice does no harm.
    controller.dispose();
    // The player still reports a change after the disposal. A subscription left behind would set
    // playing to true and start the countdown that hides the controls.
    player.setPlaying(true);
    expect(controller.playing).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(controller.controls.visible).toBe(true);
  });
});

/**
 * Records orientation and bar-mode requests in one list, so tests can check their order relative
 * to each other. An array entry is a set of orientations, a string entry is a mode.
 */
class FakeSystemUi {
  readonly calls: Array<PreferredOrientation[] | SystemUiMode> = [];
  setPreferredOrientations(o: PreferredOrientation[]) {
    this.calls.push(o);
    return Promise.resolve();
  }
  setSystemUiMode(mode: SystemUiMode) {
    this.calls.push(mode);
    return Promise.resolve();
  }
}

interface ScreenOptions {
  /**
   * Only an explicit false leaves the player as the sole page; when omitted, a home page lies
   * below it.
   */
  below?: boolean;
  report?: () => Promise<void>;
  /** Runs on the locator before the screen starts (what an earlier screen registered). */
  prepare?: (locator: ServiceLocator) => void;
  pip?: PictureInPictureFactory;
  /** Runs as the app closes (what is on disk by then). */
  onExit?: () => Promise<void>;
}

/**
 * Builds the whole player page on fakes and returns the recorders beside the controllers. The
 * order matters: prepare fills the locator first, then the pages are pushed, and only then does
 * the controller start, so it finds both a session to take over and its own page on the stack.
 */
function screenWith(request: PlayerRequest, options: ScreenOptions = {}) {
  const player = new ScriptedPlayer();
  const locator = testLocator();
  options.prepare?.(locator);
  const navigator = new Navigator();
  const home = page('HomePage', () => null as never);
  if (options.below !== false) void navigator.push(home);
  void navigator.push(page('PlayerPage', () => null as never));
  const systemUi = new FakeSystemUi();
  const raised: unknown[] = [];
  const reports: PlayerRequest[] = [];
  const exits: string[] = [];
  const downloads: Array<DownloadRequest | undefined> = [];
  let sample: ((s: AccelerometerSample) => void) | null = null;
  // Unsubscribing pops the last listener, which is the right one as long as the page subscribes
  // once. An empty list therefore means that the page let go.
  const lifecycle: Array<(s: AppLifecycleState) => void> = [];
  const deps: PlayerControllerDeps = {
    locator,
    ads: adsOff({ locator, nextFrame: (task) => (setTimeout(task, 16), () => {}) }),
    navigator,
    systemUi,
    lifecycle: { current: 'resumed', subscribe: (l) => (lifecycle.push(l), () => lifecycle.pop()) },
    createPictureInPicture:
      options.pip ??
      (() => {
        // Tests that pass no factory run as on a platform without picture-in-picture, and the page
        // must still start when creating it throws.
        throw new Error('no picture-in-picture here');
      }),
    accelerometer: {
      supported: true,
      // Keeps the listener so that a test can feed readings through sample(); after unsubscribing
      // it is null and a reading goes nowhere.
      subscribe: (_ms, l) => ((sample = l), () => (sample = null)),
    },
    appExit: { exit: async () => (await options.onExit?.(), exits.push('exit'), true) },
    store: temp.store,
    // The request is recorded before the optional report runs, so a play whose report rejects
    // still counts as reported.
    reportPlay: (r) => (reports.push(r), options.report?.() ?? Promise.resolve()),
    raise: (e) => void raised.push(e),
    // Sessions the page creates itself use this scripted player. One taken over from the locator
    // keeps its own, so such a test must watch that player instead.
    createSession: (silent) => new PlayerSession(silent, scriptedSessionDeps(player)),
    homePage: () => home,
    downloadsPage: (r) => (downloads.push(r), page('DownloadsPage', () => null as never)),
    ...playerExtrasOff(),
  };
  const run = new PlayerController(request, deps);
  run.start();
  const controller = run.startVideoView();
  return {
    run,
    controller,
    player,
    locator,
    navigator,
    systemUi,
    raised,
    reports,
    exits,
    downloads,
    lifecycle,
    sample: (s: AccelerometerSample) => sample?.(s),
  };
}

/**
 * The plain link request, with neither fromLanding nor a file id: its resume key comes from the
 * encoded URL. Nothing is fetched, because the player is scripted.
 */
const NETWORK: PlayerRequest = { kind: 'network', url: 'http://127.0.0.1:9/v.mp4' };

describe('the player page controller', () => {
  it('starts in portrait and immersive, opens a link itself, and reports no play', async () => {
    const s = screenWith(NETWORK);
    expect(s.systemUi.calls.slice(0, 2)).toEqual([['portraitUp'], 'immersiveSticky']);
    expect(s.lifecycle).toHaveLength(1);
    // The stream is opened asynchronously after the start, hence the wait.
    await vi.waitFor(() => expect(s.player.opened).toEqual([[{ uri: NETWORK.url }]]));
    expect(s.controller.session.silent).toBe(false);
    expect(s.controller.resume.key).toBe(encodeURIComponent(NETWORK.url));
    expect(s.reports).toEqual([]);
  });

  it('takes over the landing screen session by its tag, keyed by the video id, and reports once', async () => {
    // This player belongs to the landing session alone, so what it records shows how the page
    // treats the session it took over.
    const player = new ScriptedPlayer();
    const landing = new PlayerSession(true, scriptedSessionDeps(player));
    const failure = new Error('update service down');
    const request: PlayerRequest = {
      kind: 'network',
      url: 'http://127.0.0.1:9/changed-address.mp4',
      fromLanding: true,
      fileId: '1002',
      uid: 'u-7',
      sessionTag: 'landing-tag',
    };
    const s = screenWith(request, {
      report: () => Promise.reject(failure),
      prepare: (locator) => locator.register(landing, { tag: 'landing-tag' }),
    });
    expect(s.controller.session).toBe(landing);
    expect(landing.retryLimited).toBe(true);
    await vi.waitFor(() => expect(player.calls).toContain('play'));
    // The session counts as already opened by the landing screen, so the page only plays it.
    // Opening the stream again would show up in this list.
    expect(player.opened).toEqual([]);
    // The key is the file id and not the URL, so a saved place is still found when the video's
    // address changes.
    expect(s.controller.resume.key).toBe('1002');
    // The report's failure goes to the global handler, not into silence.
    await vi.waitFor(() => expect(s.raised).toEqual([failure]));
    expect(s.reports).toEqual([request]);
  });

  it('leaves only landscape on Back in landscape; the next Back leaves the screen', async () => {
    const s = screenWith(NETWORK);
    s.run.toggleLandscape();
    expect(s.run.uiState.showChrome).toBe(false);
    s.run.togglePortraitMode();
    expect(s.run.uiState.expanded).toBe(false);
    // Gravity of about 9.8 lies almost wholly on the x axis, so the phone is on its side; the
    // negative sign selects landscapeRight. The orientation is the second-last call because a bar
    // mode is set after it.
    s.sample({ x: -9.6, y: 0.4, z: 0.5 });
    expect(s.systemUi.calls.at(-2)).toEqual(['landscapeRight']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'deviceOrientation landscapeRight',
        'deviceOrientation rotation landscapeRight',
      ]),
    );

    // True means that Back was used up here: landscape ends while both pages stay on the stack.
    expect(s.run.handleBack()).toBe(true);
    expect(s.run.uiState.landscape).toBe(false);
    expect(s.systemUi.calls.at(-2)).toEqual(['portraitUp']);
    expect(s.navigator.entries.map((e) => e.page.name)).toEqual(['HomePage', 'PlayerPage']);

    s.run.handleBack();
    expect(s.navigator.entries.map((e) => e.page.name)).toEqual(['HomePage']);
    await vi.waitFor(() => expect(s.controller.session.disposed).toBe(true));
    expect(s.exits).toEqual([]);
  });

  it('pauses for "Download" and opens the downloads page with the link\'s download request', async () => {
    const request: PlayerRequest = {
      ...NETWORK,
      fromLanding: true,
      fileId: '1002',
      downloadUrl: 'http://127.0.0.1:9/d.mp4',
      name: 'Kadovix Test Pattern 30s',
      uid: 'u-7',
      parallel: true,
    };
    const s = screenWith(request);
    // The callback tells whether the screen is still there once the interstitials are over; the
    // downloads page opens only if it answers true.
    await s.run.download(() => true);
    expect(s.player.calls).toContain('pause');
    expect(s.downloads).toEqual([
      { url: request.downloadUrl, fileName: request.name, sessionId: 'u-7', parallel: true },
    ]);
    expect(s.navigator.top?.page.name).toBe('DownloadsPage');

    // A screen that went while the interstitials showed opens nothing.
    const gone = screenWith(request);
    await gone.run.download(() => false);
    expect(gone.downloads).toEqual([]);
    // The app bar's button only browses.
    gone.run.openDownloads();
    expect(gone.downloads).toEqual([undefined]);
  });

  it('fills the window in picture-in-picture and turns automatic entry off when it goes', async () => {
    let callbacks: PipCallbacks = {};
    const calls: Array<[string, PipOptions?]> = [];
    const pip: PictureInPictureFactory = (c) => {
      callbacks = c;
      return {
        isAvailable: () => Promise.resolve(true),
        isAutoEnterAvailable: () => Promise.resolve(true),
        // The push runs as the argument is evaluated, so the call is recorded at once and not when
        // the promise settles.
        setAutoEnter: (o) => Promise.resolve(void calls.push(['auto', o])),
        enter: (o) => Promise.resolve(void calls.push(['enter', o])),
        dispose: () => void calls.push(['dispose']),
      };
    };
    const s = screenWith(NETWORK, { pip });
    // Automatic entry is set up only after asynchronous steps, so the first call is waited for.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const on = { aspectRatio: [16, 9], autoEnter: true, seamlessResize: true };
    expect(calls[0]).toEqual(['auto', on]);
    await s.run.enterPictureInPicture();
    expect(calls[1]).toEqual(['enter', on]);

    callbacks.onEntered?.();
    expect(s.run.uiState.expanded).toBe(true);
    // Entering is reported twice on purpose: expanded must be set, not toggled, or the second
    // report would shrink the video again.
    callbacks.onEntered?.();
    expect(s.run.uiState.expanded).toBe(true);
    callbacks.onMaximised?.();
    expect(s.run.uiState.expanded).toBe(false);

    s.run.dispose();
    // The first two entries were checked above. Automatic entry has to be switched off before the
    // object is disposed, and the other options stay the same.
    expect(calls.slice(2)).toEqual([['auto', { ...on, autoEnter: false }], ['dispose']]);
  });

  it('closes the app on Back when no screen is below the player, its place written first', async () => {
    let atExit: unknown;
    const s = screenWith(NETWORK, {
      below: false,
      onExit: async () => {
        // Reads the store at the moment the app closes. If the exit did not wait for the write, 14
        // (from 14.2 s) would not be there yet.
        atExit = await saved(encodeURIComponent(NETWORK.url));
      },
    });
    s.player.at(14.2 * S, 30 * S);
    s.run.handleBack();
    // The place goes through a real store first, which a loaded machine may take a while over.
    await vi.waitFor(() => expect(s.exits).toEqual(['exit']), { timeout: 10_000 });
    expect(atExit).toBe(14);
    await vi.waitFor(() => expect(s.controller.session.disposed).toBe(true), { timeout: 10_000 });
  });

  it('lets go of its subscriptions and restores the system bars when it goes', () => {
    const s = screenWith(NETWORK);
    s.run.toggleLandscape();
    // The view's part goes before the page's, and the two log lines below are expected in that
    // order.
    s.run.disposeVideoView();
    s.run.dispose();
    expect(s.lifecycle).toHaveLength(0);
    // Left in landscape (the stack cleared under it): the next screen is upright again.
    expect(s.systemUi.calls.slice(-2)).toEqual([['portraitUp'], 'manual']);
    expect(lines.filter((l) => l.includes('dispos'))).toEqual([
      'screen stoping dispose',
      'Screen disposing',
    ]);
  });

  it('taken off the stack without Back or Home, keeps its place and lets the engine session go once', async () => {
    const s = screenWith(NETWORK);
    // 42.5 s into a 60 s video; the fraction is dropped, so 42 is saved.
    s.player.at(42_500_000, 60_000_000);
    s.run.disposeVideoView();
    s.run.dispose();
    // A repeated disposal must not reach the engine again: the count below is exactly one.
    s.run.dispose();
    await vi.waitFor(() => expect(s.controller.session.disposed).toBe(true));
    expect(await saved(encodeURIComponent(NETWORK.url))).toBe(42);
    expect(s.player.disposals).toBe(1);
  });
});
