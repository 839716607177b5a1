/**
 * The approval screen: a banner slot above and below, and in the middle the approve control,
 * which stands in for a spinner until the banners are done. The control slides in, shows a
 * small spinner while the pairing connection is being made, and turns green once the desktop
 * says the session is authorised. Its error dialog closes the screen.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Ads } from '../ads/ads';
import { BannerSlot } from '../ads/banners/banner-view';
import { useServices } from '../app/app-services';
import { requestToken } from '../net/request-token';
import { LeaveCard } from '../playback/leave-card';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/icon';
import type { Navigator } from '../ui/navigator';
import { usePageEntry } from '../ui/navigator-view';
import { hp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import { SlideIn } from '../ui/motion';
import { PairingSession, TRY_AGAIN_TEXT } from './pairing-session';

export const APPROVE_TEXT = 'Approve session ';
export const AUTHORIZED_TEXT = '✅ Session authorized ';
export const ERROR_TITLE = 'Oops!';
const BLUE = '#1565c0';
const GREEN = '#2e7d32';

/** The error dialog: "Take Me Back" (or Back) closes it and then the screen. */
export function showPairingError(navigator: Navigator, text: string, closeScreen: () => void) {
  void showDialog<void>(
    (close) => <LeaveCard title={ERROR_TITLE} text={text} onBack={() => close()} />,
    { barrierDismissible: false, name: 'pairing-error-dialog', navigator },
  ).then(closeScreen);
}

export const ApproveButton = observer(function ApproveButton({
  session,
}: {
  session: PairingSession;
}) {
  const label = session.authorized ? AUTHORIZED_TEXT : APPROVE_TEXT;
  return (
    <SlideIn>
      <Pressable
        onPress={() => void session.approve()}
        role="button"
        aria-label={label.trim()}
        aria-busy={session.connecting}
        style={[styles.pill, { backgroundColor: session.authorized ? GREEN : BLUE }]}
        testID="approve-session"
      >
        <Text style={styles.pillText}>{label}</Text>
        {session.authorized ? null : session.connecting ? (
          <ActivityIndicator size="small" color="#fff" aria-label="Connecting" />
        ) : (
          <Icon name="desktop" size={18} color="#fff" />
        )}
      </Pressable>
    </SlideIn>
  );
});

/** What the session tells the user under the control: a lost connection, or a give-up. */
export const PairingNotice = observer(function PairingNotice({
  session,
}: {
  session: PairingSession;
}) {
  const { scheme } = useTheme();
  if (!session.notice) return null;
  return (
    <View style={styles.notice}>
      <Text role="alert" style={[styles.noticeText, { color: scheme.onSurface }]}>
        {session.notice}
      </Text>
      {session.gaveUp && (
        <Pressable
          onPress={() => void session.tryAgain()}
          role="button"
          aria-label={TRY_AGAIN_TEXT}
          style={[styles.pill, { backgroundColor: BLUE }]}
          testID="pairing-try-again"
        >
          <Text style={styles.pillText}>{TRY_AGAIN_TEXT}</Text>
        </Pressable>
      )}
    </View>
  );
});

export const DesktopApprovalView = observer(function DesktopApprovalView({
  session,
  ads,
}: {
  session: PairingSession;
  ads: Ads;
}) {
  const { scheme } = useTheme();
  const slot = (shown: boolean) =>
    shown ? { height: hp(30), width: '100%' as const } : styles.hidden;
  return (
    <View style={[styles.page, { backgroundColor: scheme.background }]} testID="pairing-approval">
      <BannerSlot
        ads={ads}
        slot="dmb1"
        kind="bannerM1"
        tag="dmb1"
        style={slot(session.firstBannerShown)}
        onLoaded={() => session.bannerLoaded(1)}
        onDone={() => session.bannerDone()}
      />
      <View style={styles.centre}>
        {session.ready ? (
          <ApproveButton session={session} />
        ) : (
          <ActivityIndicator size="large" color={scheme.primary} aria-label="Loading" />
        )}
        <PairingNotice session={session} />
      </View>
      <BannerSlot
        ads={ads}
        slot="dmb2"
        kind="bannerM2"
        tag="dmb2"
        style={slot(session.secondBannerShown)}
        onLoaded={() => session.bannerLoaded(2)}
        onDone={() => session.bannerDone()}
      />
    </View>
  );
});

export function DesktopApprovalPage({ code }: { code: string }) {
  const { platform, ads, navigator, settings } = useServices();
  const entry = usePageEntry();
  const [session] = useState(
    () =>
      new PairingSession(code, {
        connector: platform.pairing,
        showInterstitials: (count, from) => ads.showInterstitials(count, from),
        pairingHost: () => settings.pairingHost,
        requestToken: () => requestToken(settings.tokenKey),
        isShown: () => entry.inStack,
        showError: (text) => showPairingError(navigator, text, () => navigator.closePage(entry)),
      }),
  );
  useEffect(() => () => session.leave(), [session]);
  return <DesktopApprovalView session={session} ads={ads} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { height: 0, width: '100%', overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 50,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  pillText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  notice: { alignItems: 'center', gap: 12, marginTop: 20, paddingHorizontal: 24 },
  noticeText: { fontSize: 15, textAlign: 'center' },
});
