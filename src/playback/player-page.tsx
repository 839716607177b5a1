/**
 * The player screen: the video in its area (30% of the screen's height, or all of it in
 * "Portrait Mode" and landscape), the controls over it, and around it the app bar and two banner
 * slots while the chrome shows, and the pre-roll's ad layer over the video while an ad holds it.
 * Its work lives in `PlayerController`; this file draws it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BannerSlot } from '../ads/banners/banner-view';
import type { AppServices } from '../app/app-services';
import { useServices } from '../app/app-services';
import { APP_ICON } from '../app/app-theme';
import { logLine } from '../core/log';
import { reportPlay } from '../net/play-report';
import { Icon, type IconName } from '../ui/icon';
import type { Navigator } from '../ui/navigator';
import { useBackInterceptor, usePageEntry } from '../ui/navigator-view';
import { hp, screenIsLandscape, wp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import type { PlaybackController } from './playback-controller';
import type { PlaybackFailure } from './playback-failure';
import { PlayerControls } from './player-controls';
import { PlayerLockLayer } from './player-lock-layer';
import type { PlayerRequest } from './player-request';
import { PlayerController, type PlayerControllerDeps } from './player-controller';
import { PlayerSession, sessionDeps } from './player-session';
import { PreRollAdLayer } from './preroll-ad-layer';
import { applySubtitleStyle } from './subtitle-style';
import { VideoView } from './video-view';

/**
 * In milliseconds, for the video area's change of height.
 */
export const LAYOUT_ANIMATION_MS = 400;
export const APP_BAR_HEIGHT = 56;
export const TOP_BANNER_HEIGHT = 80;

/** The player screen's dependencies on the app's services. */
export function playerControllerDeps(
  services: AppServices,
  navigator: Navigator,
): PlayerControllerDeps {
  const { platform, store, locator, ads, pages, settings, analytics } = services;
  return {
    locator,
    ads,
    navigator,
    systemUi: platform.systemUi,
    lifecycle: platform.lifecycle,
    createPictureInPicture: platform.createPictureInPicture,
    accelerometer: platform.accelerometer,
    appExit: platform.appExit,
    store,
    // The inner call is the imported `reportPlay`, not this property. The wrapper adds the HTTP
    // client, settings and analytics, so the controller has to pass only the request.
    reportPlay: (request) =>
      reportPlay(request, { createClient: platform.createHttpClient, settings, analytics }),
    raise: (e) => platform.uncaughtErrors.raise(e),
    createSession: (silent) =>
      new PlayerSession(silent, sessionDeps(platform.mediaEngine, platform.paths)),
    homePage: pages.home,
    downloadsPage: pages.downloads,
    playerPage: pages.player,
    keys: platform.keys,
    mediaSession: platform.mediaSession,
    files: platform.files,
    thumbnails: platform.thumbnails,
    subtitlePicker: platform.subtitlePicker,
    screenBrightness: platform.screenBrightness,
  };
}

/**
 * Owns the `PlayerController` for as long as the page is mounted, and leaves all drawing to
 * `PlayerLayout`.
 */
export function PlayerPage({ request }: { request: PlayerRequest }) {
  const services = useServices();
  const { navigator } = services;
  const entry = usePageEntry();
  // The initializer function runs on the first render only, so redraws keep the same controller. A
  // different `request` prop on a mounted page would therefore not reach it; another video needs a
  // new page.
  const [run] = useState(
    () => new PlayerController(request, playerControllerDeps(services, navigator)),
  );
  // `run` never changes, so this starts the player on mount and cleans up on unmount. The cleanup
  // goes in reverse order: the video view is let go before the controller it belongs to.
  useEffect(() => {
    run.start();
    run.startVideoView();
    return () => {
      run.disposeVideoView();
      run.dispose();
    };
  }, [run]);
  useBackInterceptor(() => run.handleBack());
  // `isShown` is a function so that callers read `inStack` at the moment they ask, not the value
  // it had when this page was last drawn.
  return <PlayerLayout run={run} isShown={() => entry.inStack} />;
}

/** The height of the video area by the layout rule. */
export function videoAreaHeight(expanded: boolean, landscape: boolean): number {
  // A screen that is already landscape gets the full height. On a portrait screen, `expanded`
  // alone gives the full height, but `expanded` with `landscape` set stays at 30% until the screen
  // has really turned. With a portrait height of 800 that means 800 in the first case and 240 in
  // the second.
  return screenIsLandscape() || (expanded && !landscape) ? hp(100) : hp(30);
}

/**
 * Redraws on changes of the observable state it reads from `run`. Each redraw works out the target
 * height anew, and the effects below act only when that number or the player differs.
 */
export const PlayerLayout = observer(function PlayerLayout({
  run,
  isShown,
}: {
  run: PlayerController;
  isShown: () => boolean;
}) {
  logLine('rebuild 123');
  const { ads } = useServices();
  const ui = run.uiState;
  const { request } = run;
  const target = videoAreaHeight(ui.expanded, ui.landscape);
  // The ref keeps one animated value across redraws. It starts at the first target, so the area
  // opens at its right size and only later changes are animated.
  const height = useRef(new Animated.Value(target)).current;
  const [bannerLoaded, setBannerLoaded] = useState(false);
  // Undefined until `run` has a controller; the subtitle effect below waits for it and runs again
  // once the player is there.
  const player = run.controller?.player;
  useEffect(() => {
    // The native driver cannot animate layout properties such as height, so this has to run in
    // JavaScript.
    Animated.timing(height, {
      toValue: target,
      duration: LAYOUT_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [height, target]);
  // Subtitles keep their size on screen when the area grows or shrinks.
  useEffect(() => {
    // Uses the target height rather than the animated one, so the style is applied once per change
    // and not on every frame of the animation.
    if (player) void applySubtitleStyle(player, target);
  }, [player, target]);
  // Without the chrome, the app bar and both banners get `display: none` instead of being
  // unmounted. The slots and `bannerLoaded` thus outlive a spell of full screen, and the banners
  // need not mount again afterwards. The bottom slot's height is set inline because it is computed
  // from the screen on each draw.
  const chrome = ui.showChrome;
  return (
    <View style={styles.page} testID="player-screen">
      <View style={!chrome && styles.gone}>
        <PlayerAppBar run={run} />
        <View style={styles.topBanner}>
          <BannerSlot
            ads={ads}
            slot="vb1"
            kind="bannerV1"
            tag={request.bannerTag1}
            sizes={[{ width: 320, height: 50 }]}
          />
        </View>
      </View>
      <Animated.View
        style={[styles.videoArea, { width: wp(100), height }]}
        testID="player-video-area"
      >
        {run.controller && <PlayerVideo run={run} controller={run.controller} isShown={isShown} />}
      </Animated.View>
      <View style={[styles.bottomBanner, { height: hp(30) }, !chrome && styles.gone]}>
        <BannerSlot
          ads={ads}
          slot="vb2"
          kind="bannerV2"
          tag={request.bannerTag2}
          onLoaded={() => setBannerLoaded(true)}
        />
        {bannerLoaded && <Text style={styles.caption}>Advertisement</Text>}
      </View>
    </View>
  );
});

/**
 * Mounted only once a controller exists, so nothing in here has to handle a missing one.
 */
const PlayerVideo = observer(function PlayerVideo({
  run,
  controller,
  isShown,
}: {
  run: PlayerController;
  controller: PlaybackController;
  isShown: () => boolean;
}) {
  const { platform } = useServices();
  // Later children are drawn over earlier ones, so the order matters: the video lies at the
  // bottom, the failure notice above the controls, and the ad layer last, where it can cover them
  // all.
  return (
    <View style={StyleSheet.absoluteFill}>
      <VideoView
        surface={platform.VideoSurface}
        output={controller.videoOutput}
        fit={controller.fit}
        style={StyleSheet.absoluteFill}
      />
      {controller.locked && <PlayerLockLayer controller={controller} />}
      <PlayerControls run={run} controller={controller} isShown={isShown} />
      <CannotPlayNotice failure={run.failure} />
      <PreRollAdLayer
        container={run.uiState.adDisplay?.container}
        showing={run.uiState.preRollShowing}
        surface={platform.VideoSurface}
      />
    </View>
  );
});

/** Over the video, above its controls, without taking their taps. */
const CannotPlayNotice = observer(function CannotPlayNotice({
  failure,
}: {
  /**
   * The whole object is passed, not its message, so that `message` is read inside this observer
   * and a change to it redraws the notice.
   */
  failure: PlaybackFailure;
}) {
  // Null alone means there is no failure to show; an empty message would still draw its box.
  if (failure.message === null) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.notice]} pointerEvents="none">
      <Text role="alert" style={styles.noticeText}>
        {failure.message}
      </Text>
    </View>
  );
});

/**
 * The button shows only an icon, so `label` is the name that screen readers get.
 */
function AppBarButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  const { scheme } = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.appBarButton}>
      <Icon name={icon} color={scheme.onSurface} />
    </Pressable>
  );
}

/**
 * Needs no observer: it reads nothing from `run` while drawing and only calls its methods on a
 * press. Its colours come from the theme hook.
 */
function PlayerAppBar({ run }: { run: PlayerController }) {
  const { scheme } = useTheme();
  return (
    <View style={[styles.appBar, { backgroundColor: scheme.surface }]} role="banner">
      <AppBarButton label="Downloads" icon="download" onPress={() => run.openDownloads()} />
      <View style={styles.brand}>
        <Image source={{ uri: APP_ICON }} style={styles.appIcon} accessibilityLabel="appicon" />
        <Text style={[styles.brandText, { color: scheme.onSurface }]}>Kadovix</Text>
      </View>
      <AppBarButton label="Home" icon="home" onPress={() => run.goHome()} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the video area clips its contents while the height is still moving
 * towards its target.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  gone: { display: 'none' },
  appBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  appBarButton: { padding: 10 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  appIcon: { width: 32, height: 32, borderRadius: 8 },
  brandText: { fontSize: 20, fontWeight: '600' },
  topBanner: { height: TOP_BANNER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  videoArea: { backgroundColor: '#000', overflow: 'hidden' },
  bottomBanner: { alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#aaa', fontSize: 12, marginTop: 4 },
  notice: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  noticeText: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
