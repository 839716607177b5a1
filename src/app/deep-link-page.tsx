/**
 * The page an incoming link opens. A shared file is resolved to a local path and played at
 * once; a link of the app's own scheme first runs the app-open step, then shows the landing
 * screen, which resolves and pre-buffers the video.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { handleDeepLinkAppOpen } from '../ads/app-open';
import { bridgeContentResolver } from '../platform/bridge/app-links';
import type { ContentUriResolver } from '../platform/app-links';
import { landingPage } from '../playback/landing-screen';
import { playerPage } from '../playback/player-screen';
import { page, type Page } from '../ui/navigator';
import { pendingLink } from './deep-links';
import { logLine } from '../core/log';

export interface DeepLinkPageProps {
  resolver?: ContentUriResolver;
}

export function DeepLinkPage({ resolver = bridgeContentResolver }: DeepLinkPageProps) {
  const [link] = useState(() => pendingLink() ?? '');
  const [filePath, setFilePath] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const ownScheme = link.includes('zentora');

  useEffect(() => {
    let shown = true;
    logLine('DeepLink Screen');
    const cancelWait = handleDeepLinkAppOpen(link, () => {
      if (shown) setReady(true);
    });
    if (!ownScheme) {
      resolver.fromUri(link).then(
        (path) => {
          if (shown) setFilePath(path);
        },
        () => {
          // A file that cannot be had keeps the indicator; there is nothing to play.
        },
      );
    }
    return () => {
      shown = false;
      cancelWait();
    };
    // The page handles the one link it was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One request per path, so that rebuilds of this page keep the same player screen.
  const player = useMemo(
    () => (filePath === null ? null : playerPage({ kind: 'file', url: filePath })),
    [filePath],
  );
  if (player) return player.build();
  if (!ownScheme || !ready) {
    return (
      <View style={styles.waiting} testID="deep-link-waiting">
        <ActivityIndicator color="#fff" size="large" />
      </View>
    );
  }
  return <LandingChild link={link} />;
}

function LandingChild({ link }: { link: string }) {
  const [landing] = useState(() => landingPage({ link, updateSession: false }));
  return landing.build();
}

export const deepLinkPage = (): Page => page('DeepLinkPage', () => <DeepLinkPage />);

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
