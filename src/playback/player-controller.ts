/**
 * The player screen's work apart from its drawing: what it does when it starts (system UI, the
 * play report, picture-in-picture, the orientation watch), the start of its video view (taking
 * over or creating the engine session and its controller), the buttons that leave or turn the
 * screen, Back, and what it lets go of when it goes.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { logLine } from '../core/log';
import type { Ads } from '../ads/ads';
import { downloadRequestFor, type DownloadRequest } from '../downloads/download-request';
import type { AppExit } from '../platform/app-exit';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Accelerometer } from '../platform/device-sensors';
import type {
  PictureInPicture,
  PictureInPictureFactory,
  PipOptions,
} from '../platform/picture-in-picture';
import type { FileSystem } from '../platform/files';
import type { SystemUi } from '../platform/system-ui';
import { exitOnBottomBack, type Navigator, type Page } from '../ui/navigator';
import type { ServiceLocator } from '../ui/service-locator';
import { isLandscape, orientationFromSample, type DeviceOrientation } from './device-orientation';
import { PlaybackController } from './playback-controller';
import { PlaybackFailure } from './playback-failure';
import { NextInFolder } from './player-next';
import { sheetExtrasFor, startPlayerExtras, type PlayerExtrasDeps } from './player-screen-extras';
import type { SheetExtras } from './player-settings-sheet';
import type { PlayerRequest } from './player-request';
import { PlayerSession } from './player-session';
import { PlayerUiState } from './player-ui-state';
import { settingsKeyFor, type ResumeStore } from './resume-offer';

export const ORIENTATION_SAMPLE_MS = 200;
export const PIP_OPTIONS: PipOptions = {
  aspectRatio: [16, 9],
  autoEnter: true,
  seamlessResize: true,
};

export interface PlayerControllerDeps extends PlayerExtrasDeps {
  locator: ServiceLocator;
  ads: Ads;
  navigator: Navigator;
  systemUi: SystemUi;
  lifecycle: AppLifecycle;
  createPictureInPicture: PictureInPictureFactory;
  accelerometer: Accelerometer;
  appExit: AppExit;
  store: ResumeStore;
  reportPlay(request: PlayerRequest): Promise<void>;
  /** Hands an error to the app's global handler. */
  raise(error: unknown): void;
  createSession(silent: boolean): PlayerSession;
  homePage(): Page;
  downloadsPage(request?: DownloadRequest): Page;
  playerPage(request: PlayerRequest): Page;
  files: Pick<FileSystem, 'list'>;
}

export class PlayerController {
  readonly uiState: PlayerUiState;
  /** Whether the engine gave up on the video; the screen says so over the video area. */
  readonly failure = new PlaybackFailure();
  /** The videos before and after this one, for a local file. */
  readonly next: NextInFolder;
  controller: PlaybackController | null = null;
  pip: PictureInPicture | null = null;
  pipAvailable = false;
  autoPipAvailable = false;
  orientation: DeviceOrientation = 'portraitUp';
  private readonly subscriptions: Array<() => void> = [];
  private started = false;
  private leaving: Promise<void> | null = null;
  private disposed = false;

  constructor(
    readonly request: PlayerRequest,
    private readonly deps: PlayerControllerDeps,
  ) {
    makeObservable(this, { controller: observableRef });
    this.next = new NextInFolder(request, deps.files, (r) => {
      if (!this.disposed) void deps.navigator.replace(deps.playerPage(r));
    });
    this.uiState = deps.locator.register(new PlayerUiState(), { tag: deps.locator.randomTag() });
  }

  /** The screen's start, after the state was registered (in the constructor). */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { deps, request } = this;
    void deps.systemUi.setPreferredOrientations(['portraitUp']).catch(() => {});
    void deps.systemUi.setSystemUiMode('immersiveSticky').catch(() => {});
    // Observed only so the screen hears of the app's lifecycle as the platform expects.
    this.subscriptions.push(deps.lifecycle.subscribe(() => {}));
    if (request.fromLanding) {
      deps.reportPlay(request).catch((e: unknown) => deps.raise(e));
    }
    void this.setUpPictureInPicture();
    this.subscriptions.push(
      deps.accelerometer.subscribe(ORIENTATION_SAMPLE_MS, (sample) =>
        this.onOrientationSample(sample),
      ),
    );
  }

  /** The video view's start: the session and its controller, then the stream and the offer. */
  startVideoView(): PlaybackController {
    if (this.controller) return this.controller;
    const { deps, request } = this;
    let session: PlayerSession | undefined;
    if (request.fromLanding && request.sessionTag) {
      session = deps.locator.tryFind(PlayerSession, request.sessionTag);
      if (session) void session.resumeAudible().catch(() => {});
    }
    // A landing screen that lost its session still gets a video: the player opens its own.
    const ownSession = !session;
    session ??= deps.locator.register(deps.createSession(false), { tag: deps.locator.randomTag() });
    const controller = deps.locator.register(
      new PlaybackController(
        session,
        this.uiState,
        request.fromLanding === true,
        deps.store,
        deps.screenBrightness,
      ),
      { tag: deps.locator.randomTag() },
    );
    controller.start();
    this.subscriptions.push(this.failure.watch(session.player));
    if (!request.fromLanding || ownSession) {
      session.silent = false;
      void session
        .openStream(request.demux ?? undefined, request.url, request.userChosen === true)
        .catch(() => {});
    }
    runInAction(() => (this.controller = controller));
    this.subscriptions.push(
      session.player.streams.position((position) => controller.preRoll.onPosition(position)),
    );
    this.subscriptions.push(
      startPlayerExtras(deps, request, controller, this.next, {
        toggleLandscape: () => this.toggleLandscape(),
        isDisposed: () => this.disposed,
      }),
    );
    controller.resume.setKey(settingsKeyFor(request));
    void controller.resume.offer().catch((e: unknown) => deps.raise(e));
    this.setUpPreRoll(controller);
    return controller;
  }

  private setUpPreRoll(controller: PlaybackController): void {
    const display = this.deps.ads.createAdDisplay();
    this.uiState.adDisplay = display;
    if (!this.request.videoAd) return;
    const { vastPreRoll, vastPostRoll } = this.request;
    void this.deps.ads
      .decidePreRoll(display, { vastPreRoll, vastPostRoll })
      .then((proceeds) => {
        if (proceeds && !this.disposed) display.setCallbacks(controller.preRoll.callbacks());
      })
      .catch(() => {});
  }

  private async setUpPictureInPicture(): Promise<void> {
    try {
      const pip = this.deps.createPictureInPicture({
        onEntered: () => {
          if (!this.uiState.expanded) this.togglePortraitMode();
        },
        onExited: () => this.leftPictureInPicture(),
        onMaximised: () => this.leftPictureInPicture(),
      });
      this.pip = pip;
      this.pipAvailable = await pip.isAvailable();
      this.autoPipAvailable = await pip.isAutoEnterAvailable();
      if (this.autoPipAvailable && !this.disposed) await pip.setAutoEnter(PIP_OPTIONS);
    } catch {
      // Picture-in-picture is a nicety; the screen works without it.
    }
  }

  private leftPictureInPicture(): void {
    if (this.uiState.expanded) this.togglePortraitMode();
  }

  private onOrientationSample(sample: { x: number; y: number; z: number }): void {
    const orientation = orientationFromSample(sample, this.orientation);
    this.orientation = orientation;
    logLine('deviceOrientation ' + orientation);
    if (this.uiState.landscape && isLandscape(orientation)) {
      void this.deps.systemUi
        .setPreferredOrientations([orientation as 'landscapeLeft' | 'landscapeRight'])
        .catch(() => {});
      void this.deps.systemUi.setSystemUiMode('immersiveSticky').catch(() => {});
      logLine('deviceOrientation rotation ' + orientation);
    }
  }

  /** "Portrait Mode": the video takes the whole height (nothing while landscape). */
  togglePortraitMode(): void {
    this.uiState.togglePortraitMode();
  }

  /** What the settings sheet offers beyond the three lists. */
  sheetExtras(): SheetExtras | undefined {
    const c = this.controller;
    return c ? sheetExtrasFor(c, this.deps.subtitlePicker, () => this.disposed) : undefined;
  }

  toggleLandscape(): void {
    const on = !this.uiState.landscape;
    this.uiState.setLandscape(on);
    const orientations = on
      ? (['landscapeRight', 'landscapeLeft'] as const)
      : (['portraitUp'] as const);
    void this.deps.systemUi.setPreferredOrientations([...orientations]).catch(() => {});
    void this.deps.systemUi.setSystemUiMode('immersiveSticky').catch(() => {});
  }

  async enterPictureInPicture(): Promise<void> {
    if (!this.pipAvailable || !this.pip) return;
    try {
      await this.pip.enter(PIP_OPTIONS);
    } catch {}
  }

  /** Back: landscape is left first; otherwise the player is left for the screen below. */
  handleBack(): boolean {
    if (this.uiState.landscape) {
      this.toggleLandscape();
      return true;
    }
    void this.uiState.adDisplay?.release().catch(() => {});
    const left = this.leave();
    const { navigator } = this.deps;
    const page = navigator.top;
    if (navigator.canGoBack) {
      navigator.back();
    } else if (page) {
      // The position is written before the window goes, or closing the app would lose it. A
      // window the browser keeps open starts over at home, as the next start would. Writing
      // and letting the engine go take a while: a link that arrives meanwhile keeps its page.
      const exit = exitOnBottomBack(this.deps.appExit, this.deps.homePage);
      void left.then(() => exit(navigator, page));
    }
    return true;
  }

  /** The app bar's home button. */
  goHome(): void {
    void this.leave();
    void this.deps.navigator.replaceAll(this.deps.homePage());
  }

  /** The app bar's downloads button: the downloads page to browse. */
  openDownloads(): void {
    void this.deps.navigator.push(this.deps.downloadsPage());
  }

  /** The "Download" button of a resolved link: interstitials, then the downloads page. */
  async download(isShown: () => boolean): Promise<void> {
    const controller = this.controller;
    if (controller) await controller.player.pause().catch(() => {});
    try {
      await this.deps.ads.showInterstitials(
        this.deps.ads.placementCounts('downloadButton').showCount,
        'video',
      );
    } catch {}
    if (!isShown() || this.disposed) return;
    void this.deps.navigator.push(this.deps.downloadsPage(downloadRequestFor(this.request)));
  }

  /** Settles once the player has been left (never rejects: failures go to the error hook). */
  private leave(): Promise<void> {
    const controller = this.controller;
    if (!controller) return Promise.resolve();
    // A second Back while the app is closing must not save the position of a disposed player,
    // nor close the window before the first one has written it.
    this.leaving ??= controller.leavePlayer().catch((e: unknown) => this.deps.raise(e));
    return this.leaving;
  }

  /** The screen goes: subscriptions, automatic picture-in-picture and the system bars. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Taken off the stack without Back or Home (an incoming link clears every page): the video
    // must not go on playing unseen, and its place is kept as Back would keep it. Nor may an ad.
    void this.uiState.adDisplay?.release().catch(() => {});
    void this.leave();
    this.next.dispose();
    for (const off of this.subscriptions.splice(0)) {
      try {
        off();
      } catch {}
    }
    try {
      if (this.autoPipAvailable) {
        void this.pip?.setAutoEnter({ ...PIP_OPTIONS, autoEnter: false }).catch(() => {});
      }
      this.pip?.dispose();
    } catch {}
    if (this.uiState.landscape) {
      // The next screen is a portrait one; the frame must not stay turned.
      void this.deps.systemUi.setPreferredOrientations(['portraitUp']).catch(() => {});
    }
    void this.deps.systemUi.setSystemUiMode('manual').catch(() => {});
    logLine('Screen disposing');
  }

  /** The video view's part of the dispose. */
  disposeVideoView(): void {
    this.controller?.dispose();
    logLine('screen stoping dispose');
  }
}
