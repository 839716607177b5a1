/**
 * The link landing screen: two banner slots around the centre area, which shows a progress
 * indicator while the shared video is resolved and pre-buffered, then the pulsing "Continue to
 * Video" button that opens the player on the same session. Leaving it, by Back or by the
 * not-found dialog, shows the page below, or ends the app when it is the only page.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Ads } from '../ads/ads';
import { BannerSlot } from '../ads/banners/banner-view';
import { useServices } from '../app/app-services';
import { resolveLink } from '../net/link-service';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/icon';
import type { Navigator } from '../ui/navigator';
import { usePageEntry } from '../ui/navigator-view';
import { hp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import { Pulse } from '../ui/motion';
import type { LandingRequest } from './landing-request';
import { LandingController } from './landing-controller';
import { LeaveCard, NOT_FOUND_TEXT } from './leave-card';
import { PlayerSession, sessionDeps } from './player-session';

export const CONTINUE_TEXT = 'Continue to Video';
export const WAIT_TEXT = 'Please Wait ...  ';
const BUTTON_BLUE = '#1565c0';

/**
 * The not-found dialog; its one button closes it and then the landing screen. The system Back
 * does the same, since behind the dialog there is only a screen that will never get its video.
 * A dialog taken away with the whole stack (a new link) closes nothing more: `closeScreen`
 * finds its page gone.
 */
export function showNotFoundDialog(navigator: Navigator, closeScreen: () => void): void {
  void showDialog<void>((close) => <LeaveCard text={NOT_FOUND_TEXT} onBack={() => close()} />, {
    barrierDismissible: false,
    name: 'not-found-dialog',
    navigator,
  }).then(closeScreen);
}

/** The pill that pulses while it waits for the tap. */
export function ContinueButton({
  continuing,
  onPress,
}: {
  continuing: boolean;
  onPress: () => void;
}) {
  return (
    <Pulse style={styles.pulse}>
      <Pressable
        onPress={onPress}
        disabled={continuing}
        role="button"
        aria-label={continuing ? WAIT_TEXT.trim() : CONTINUE_TEXT}
        aria-busy={continuing}
        style={[styles.pill, { backgroundColor: continuing ? 'transparent' : BUTTON_BLUE }]}
      >
        {continuing ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <Icon name="play" size={18} color="#fff" />
        )}
        <Text style={styles.pillText}>{continuing ? WAIT_TEXT : CONTINUE_TEXT}</Text>
      </Pressable>
    </Pulse>
  );
}

/** The screen drawn from its state. */
export const LandingView = observer(function LandingView({
  state,
  ads,
}: {
  state: LandingController;
  ads: Ads;
}) {
  const { scheme } = useTheme();
  const slotStyle = { height: hp(30), width: '100%' as const };
  const caption = (shown: boolean) =>
    shown ? (
      <Text style={[styles.caption, { color: scheme.onSurfaceVariant }]}>Advertisement</Text>
    ) : null;
  return (
    <View style={[styles.page, { backgroundColor: scheme.background }]} testID="landing-screen">
      {caption(state.m1Loaded)}
      <BannerSlot
        ads={ads}
        slot="mb1"
        kind="bannerM1"
        tag={state.bannerTagM1}
        style={slotStyle}
        onLoaded={() => state.bannerLoaded(1)}
        onDone={() => state.bannerFinished()}
      />
      <View style={styles.centre}>
        {state.buttonShown ? (
          <ContinueButton
            continuing={state.continuing}
            onPress={() => void state.continueToVideo()}
          />
        ) : (
          <ActivityIndicator size="large" color={scheme.primary} aria-label="Loading video" />
        )}
      </View>
      {caption(state.m2Loaded)}
      <BannerSlot
        ads={ads}
        slot="mb2"
        kind="bannerM2"
        tag={state.bannerTagM2}
        style={slotStyle}
        onLoaded={() => state.bannerLoaded(2)}
        onDone={() => state.bannerFinished()}
      />
    </View>
  );
});

export function LandingPage({ request }: { request: LandingRequest }) {
  const entry = usePageEntry();
  const { platform, store, locator, ads, session, pages, navigator, settings } = useServices();
  const [state] = useState(
    () =>
      new LandingController(request, {
        store,
        locator,
        ads,
        session,
        lifecycle: platform.lifecycle,
        resolve: (videoId, uid) =>
          resolveLink(videoId, uid, { createClient: platform.createHttpClient, settings }),
        createSession: () =>
          new PlayerSession(true, sessionDeps(platform.mediaEngine, platform.paths)),
        recordError: (record) =>
          platform.shellVendors.crashlytics.recordError(platform.crashReports, record),
        openPlayer: (r) => void navigator.replace(pages.player(r)),
        // When it is the only page (an incoming link cleared the stack), closing it is Back on
        // the bottom page: the app ends, or the start page shows where the window stays.
        showNotFound: () => showNotFoundDialog(navigator, () => navigator.closePage(entry)),
        isShown: () => entry.inStack,
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);
  return <LandingView state={state} ads={ads} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  caption: { fontSize: 11, textAlign: 'center', paddingVertical: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  pulse: { maxWidth: '100%' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 50,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  pillText: { color: '#fff', fontSize: 17, fontWeight: '600', flexShrink: 1 },
});
