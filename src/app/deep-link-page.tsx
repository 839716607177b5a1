/**
 * The page an incoming link opens. A shared file is resolved to a local path and played at
 * once; a link of the app's own scheme first runs the app-open step, then shows the landing
 * screen, which resolves and pre-buffers the video.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Ads } from '../ads/ads';
import { isOwnSchemeLink } from '../core/app-scheme';
import { logLine } from '../core/log';
import type { ContentUriResolver } from '../platform/app-links';
import { useServices } from './app-services';
import type { Pages } from './page-factories';

export interface DeepLinkPageProps {
  link: string;
  resolver: ContentUriResolver;
  ads: Pick<Ads, 'appOpenForLink'>;
  pages: Pick<Pages, 'player' | 'landing'>;
}

export function DeepLinkPage({ link, resolver, ads, pages }: DeepLinkPageProps) {
  const [filePath, setFilePath] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const ownScheme = isOwnSchemeLink(link);

  useEffect(() => {
    let shown = true;
    logLine('DeepLink Screen');
    const cancelWait = ads.appOpenForLink(link, () => {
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
    () => (filePath === null ? null : pages.player({ kind: 'file', url: filePath })),
    [filePath, pages],
  );
  if (player) return player.build();
  if (!ownScheme || !ready) {
    return (
      <View style={styles.waiting} testID="deep-link-waiting">
        <ActivityIndicator color="#fff" size="large" />
      </View>
    );
  }
  return <LandingChild link={link} pages={pages} />;
}

function LandingChild({ link, pages }: { link: string; pages: Pick<Pages, 'landing'> }) {
  const [landing] = useState(() => pages.landing({ link, updateSession: false }));
  return landing.build();
}

/** The page with the app's services. */
export function DeepLinkScreen({ link }: { link: string }) {
  const { platform, ads, pages } = useServices();
  return (
    <DeepLinkPage link={link} resolver={platform.contentResolver} ads={ads} pages={pages} />
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
