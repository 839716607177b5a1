/**
 * `DesktopPairingPage` ("Connect to Desktop"): the steps of pairing the desktop edition, the
 * "Scan and Connect" button that leads through the scanner to the approval screen, the maker's
 * pages about the desktop edition, and an animated picture of the pairing from the asset host.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../app/app-services';
import { APP_ICON } from '../app/app-theme';
import type { BuildSettings } from '../core/build-settings';
import { Icon } from '../ui/icon';
import { usePageEntry } from '../ui/navigator-view';
import { showErrorSnackbar } from '../ui/snackbar';
import { useTheme } from '../ui/theme';
import { DesktopPairingController } from './desktop-pairing-controller';
import { fetchSvgPicture } from './remote-picture';

export const PAIRING_TITLE = 'Connect to Desktop';
export const STEPS_TITLE = 'Steps to Connect:';
/**
 * Each string doubles as the React key of its line in the list, so no two steps may read the same.
 * The numbers are part of the text: moving a step means renumbering the others by hand.
 */
export const PAIRING_STEPS = [
  "1. Download Kadovix for Desktop if you haven't already.",
  '2. Open any online link in the desktop version of Kadovix.',
  '3. You will see a QR code for authorization on your desktop screen.',
  "4. Tap the 'Scan and Connect' button below.",
  "5. Scan the QR code with your phone's camera.",
  '6. Approve the device to authorize the connection.',
] as const;
export const SCAN_TEXT = 'Scan and Connect';
export const DESKTOP_TEXT = 'Kadovix For Desktop';
export const HOW_TO_TEXT = 'How to use ?';
/** The animated picture's path on the maker's asset host. */
export const PAIRING_ANIMATION_PATH = '/assets/desktop-pairing.svg';

/**
 * An empty `assetHost` falls back to `webHost`; the test is `||`, so an empty string counts as
 * unset. Trailing slashes are cut before the path is added, so a host ending in "//" still gives
 * exactly one slash before "assets".
 */
export function pairingAnimationUrl(s: Pick<BuildSettings, 'assetHost' | 'webHost'>): string {
  return (s.assetHost || s.webHost).replace(/\/+$/, '') + PAIRING_ANIMATION_PATH;
}

export interface DesktopPairingViewProps {
  onBack: () => void;
  onScan: () => void;
  onDesktop: () => void;
  onHowTo: () => void;
  /** The animated picture's address; null while it is not there (or could not be had). */
  animationUrl: string | null;
}

/** The screen drawn from its props. */
export function DesktopPairingView({
  onBack,
  onScan,
  onDesktop,
  onHowTo,
  animationUrl,
}: DesktopPairingViewProps) {
  const { scheme } = useTheme();
  // A picture the asset host cannot give leaves no empty box behind.
  const [pictureFailed, setPictureFailed] = useState(false);
  const text = { color: scheme.onSurface };
  // Builds one button. The label is both the visible text and the accessible name, so a screen
  // reader and a lookup by role find the same words; `primary` changes nothing but the colours.
  const action = (label: string, onPress: () => void, primary = false) => (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={[styles.button, { backgroundColor: primary ? scheme.primary : scheme.surfaceVariant }]}
    >
      <Text style={[styles.buttonText, { color: primary ? scheme.onPrimary : scheme.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
  // The picture is drawn only with an address and no load error so far. `pictureFailed` is never
  // set back, so after one error the picture stays away until the view is mounted anew, even if
  // `animationUrl` changes.
  return (
    <View
      style={[styles.page, { backgroundColor: scheme.background }]}
      testID="desktop-pairing-page"
    >
      <View style={[styles.bar, { backgroundColor: scheme.surface }]} role="banner">
        <Pressable onPress={onBack} role="button" aria-label="Back" style={styles.back}>
          <Icon name="back" />
        </Pressable>
        <Image source={{ uri: APP_ICON }} style={styles.logo} accessibilityLabel="appicon" />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.title, text]} role="heading">
          {PAIRING_TITLE}
        </Text>
        <Text style={[styles.subtitle, text]}>{STEPS_TITLE}</Text>
        {PAIRING_STEPS.map((step) => (
          <Text key={step} style={[styles.step, { color: scheme.onSurfaceVariant }]}>
            {step}
          </Text>
        ))}
        <View style={styles.actions}>
          {action(SCAN_TEXT, onScan, true)}
          {action(DESKTOP_TEXT, onDesktop)}
          {action(HOW_TO_TEXT, onHowTo)}
        </View>
        {pictureFailed || !animationUrl ? null : (
          <Image
            source={{ uri: animationUrl }}
            style={styles.animation}
            resizeMode="contain"
            accessibilityLabel="Pairing a desktop by its QR code"
            onError={() => setPictureFailed(true)}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Joins the view to the app: taps go to the controller, which reaches the navigator, the link
 * opener and the snackbar only through the functions given here, while the picture is fetched
 * separately and never holds up the buttons.
 */
export function DesktopPairingPage() {
  const { platform, pages, navigator, settings } = useServices();
  const entry = usePageEntry();
  // The initialiser runs once per mount, so one controller, with its `lastScan`, survives every
  // re-render. Its functions keep the services of the first render.
  const [controller] = useState(
    () =>
      new DesktopPairingController({
        // Settles when the scanner page closes, with the text it closed with; the controller turns
        // undefined into an empty text, which is too short to go further.
        scan: () => navigator.push<string>(pages.qrScanner()),
        // The approval page's own result is not awaited, so `scanAndConnect` ends once the page
        // has been pushed.
        openApproval: (code) => void navigator.push(pages.pairingApproval(code)),
        openUrl: (url) => platform.urlLauncher.open(url),
        // A function and not a value, so the host is read at each tap.
        webHost: () => settings.webHost,
        // Asked after the scanner or the link opener has answered. If this page has left the stack
        // by then, a valid code opens no approval screen and a failed link shows no snackbar.
        isShown: () => entry.inStack,
        onOpenFailed: () => void showErrorSnackbar('Oops!', 'Unable to Open Url'),
      }),
  );
  // Null until the fetch answers, so the page first appears without the picture and gains it
  // later.
  const [picture, setPicture] = useState<string | null>(null);
  // Runs again when the platform or the settings change. Each run has its own `shown` flag, so a
  // slow answer to an earlier run cannot overwrite the picture of a later one.
  useEffect(() => {
    let shown = true;
    void fetchSvgPicture(pairingAnimationUrl(settings), platform.createHttpClient).then((url) => {
      if (shown) setPicture(url);
    });
    // The request itself is not cancelled here; only its result is dropped.
    return () => {
      shown = false;
    };
  }, [platform, settings]);
  // Back names this page's own entry to the navigator. The other handlers return nothing to the
  // view, so the controller's promises are let go with `void`.
  return (
    <DesktopPairingView
      onBack={() => navigator.closePage(entry)}
      onScan={() => void controller.scanAndConnect()}
      onDesktop={() => void controller.openDesktopPage()}
      onHowTo={() => void controller.openHowTo()}
      animationUrl={picture}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  back: { padding: 8 },
  logo: { width: 36, height: 36, borderRadius: 9 },
  body: { padding: 20, alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  subtitle: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  step: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginVertical: 3 },
  actions: { alignSelf: 'stretch', gap: 10, marginTop: 20 },
  button: { borderRadius: 24, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  animation: { width: 240, height: 160, marginTop: 20 },
});
