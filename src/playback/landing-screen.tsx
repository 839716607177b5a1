/**
 * The link landing screen: two banner slots around the centre area, which shows a progress
 * indicator while the shared video is resolved and pre-buffered, then the pulsing "Continue to
 * Video" button that opens the player on the same session.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BannerSlot } from '../ads/banner-view';
import { homePage } from '../app/home-page';
import { webAppExit } from '../platform/web/app-exit';
import { webAppLifecycle } from '../platform/web/app-lifecycle';
import { DialogCard, showDialog } from '../ui/dialog';
import { Icon } from '../ui/icon';
import { appNavigator, page, replace, type Page, type PageEntry } from '../ui/navigator';
import { usePageEntry } from '../ui/navigator-view';
import { hp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import type { LandingRequest } from './landing-request';
import { LandingState, type LandingDeps } from './landing-state';
import { playerPage } from './player-screen';

export const NOT_FOUND_TITLE = 'Oops!';
export const NOT_FOUND_TEXT = 'The Video Was not found on its original Link. Please try again';
export const CONTINUE_TEXT = 'Continue to Video';
export const WAIT_TEXT = 'Please Wait ...  ';
const BUTTON_BLUE = '#1565c0';

/**
 * The not-found dialog; its one button closes it and then the landing screen. The system Back
 * does the same, since behind the dialog there is only a screen that will never get its video.
 */
export function showNotFoundDialog(closeScreen: () => void): void {
  void showDialog<void>((close) => <NotFoundCard onBack={() => close()} />, {
    barrierDismissible: false,
    name: 'not-found-dialog',
  }).then(closeScreen);
}

function NotFoundCard({ onBack }: { onBack: () => void }) {
  const { scheme } = useTheme();
  return (
    <DialogCard>
      <Text role="heading" style={[styles.dialogTitle, { color: scheme.onSurface }]}>
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={[styles.dialogText, { color: scheme.onSurfaceVariant }]}>{NOT_FOUND_TEXT}</Text>
      <Pressable
        onPress={onBack}
        role="button"
        aria-label="Take Me Back"
        style={styles.dialogButton}
      >
        <Text style={[styles.dialogButtonText, { color: scheme.primary }]}>Take Me Back</Text>
      </Pressable>
    </DialogCard>
  );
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
    <View style={styles.pulse}>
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
    </View>
  );
}

/** The screen drawn from its state. */
export const LandingView = observer(function LandingView({ state }: { state: LandingState }) {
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
        slot="mb1"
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
        slot="mb2"
        tag={state.bannerTagM2}
        style={slotStyle}
        onLoaded={() => state.bannerLoaded(2)}
        onDone={() => state.bannerFinished()}
      />
    </View>
  );
});

/**
 * Closes the landing screen's page. When it is the only page (an incoming link cleared the
 * stack), the app ends as Back does on the last screen, or shows the home screen when the
 * platform keeps it open.
 */
function closeLanding(entry: PageEntry): void {
  const navigator = appNavigator();
  if (!entry.inStack || navigator.close(entry)) return;
  void webAppExit.exit().then((closed) => {
    if (!closed && entry.inStack) void navigator.replaceAll(homePage());
  });
}

export interface LandingScreenProps {
  request: LandingRequest;
  /** Replacements of the screen's services (tests). */
  deps?: Partial<LandingDeps>;
}

export function LandingScreen({ request, deps }: LandingScreenProps) {
  const entry = usePageEntry();
  const [state] = useState(
    () =>
      new LandingState(request, {
        lifecycle: webAppLifecycle,
        openPlayer: (r) => void replace(playerPage(r)),
        showNotFound: () => showNotFoundDialog(() => closeLanding(entry)),
        isShown: () => entry.inStack,
        ...deps,
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);
  return <LandingView state={state} />;
}

/** The landing screen as a page, for the deep-link page and the history. */
export function landingPage(request: LandingRequest): Page {
  return page('LandingPage', () => <LandingScreen request={request} />);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  caption: { fontSize: 11, textAlign: 'center', paddingVertical: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pulse: {
    animationKeyframes: [
      {
        '0%': { transform: 'scale(1)' },
        '50%': { transform: 'scale(1.07)' },
        '100%': { transform: 'scale(1)' },
      },
    ],
    animationDuration: '1200ms',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 50,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  pillText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  dialogTitle: { fontSize: 22, fontWeight: '600', marginBottom: 12 },
  dialogText: { fontSize: 15, lineHeight: 21, marginBottom: 20 },
  dialogButton: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
});
