/**
 * The page an incoming link opens. A shared file is resolved to a local path and played at
 * once; a link of the app's own scheme first runs the app-open step, then shows the landing
 * screen, which resolves and pre-buffers the video.
 *
 * A link that cannot lead anywhere (an own link that names no video, a file the resolver
 * refuses, a link of another scheme) says so with "Take Me Back" instead of a spinner; the
 * button and Back leave the page as Back on it would.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Ads } from '../ads/ads';
import { isOwnSchemeLink } from '../core/app-scheme';
import { logLine } from '../core/log';
import { shownAddress } from '../net/network-address';
import type { ContentUriResolver } from '../platform/app-links';
import { readLinkParams } from '../playback/landing-controller';
import { LeaveCard } from '../playback/leave-card';
import { useNavigator, usePageEntry } from '../ui/navigator-view';
import { useServices } from './app-services';
import type { Pages } from './page-factories';

export const INCOMPLETE_LINK_TEXT = 'This link does not say which video to play.';
export const FOREIGN_LINK_TEXT = 'This link cannot be opened in Kadovix.';
export const UNOPENABLE_FILE_TEXT =
  'This file cannot be opened. It may have been moved or deleted, or it is not a file.';

export interface DeepLinkViewProps {
  link: string;
  resolver: ContentUriResolver;
  ads: Pick<Ads, 'appOpenForLink'>;
  pages: Pick<Pages, 'player' | 'landing'>;
}

/** Whether an own-scheme link names its video ("videoid" and "uid" both present). */
function namesVideo(link: string): boolean {
  const params = readLinkParams(link);
  return params !== null && params.videoId !== null && params.uid !== null;
}

/** What the user is told when the resolver refuses `link`: a file, or a link of another kind. */
function refusalText(link: string): string {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'file' || scheme === 'content'
    ? UNOPENABLE_FILE_TEXT
    : FOREIGN_LINK_TEXT;
}

export function DeepLinkView({ link, resolver, ads, pages }: DeepLinkViewProps) {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const ownScheme = isOwnSchemeLink(link);
  const [filePath, setFilePath] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [problem, setProblem] = useState<string | null>(() =>
    ownScheme && !namesVideo(link) ? INCOMPLETE_LINK_TEXT : null,
  );

  useEffect(() => {
    let shown = true;
    logLine('DeepLink Screen');
    if (problem !== null) {
      // Nothing to land on: no app-open ad is shown for a link that leads nowhere.
      logLine('cannot open the link ' + shownAddress(link) + ': it names no video');
      return;
    }
    const cancelWait = ads.appOpenForLink(link, () => {
      if (shown) setReady(true);
    });
    if (!ownScheme) {
      resolver.fromUri(link).then(
        (path) => {
          if (!shown) return;
          if (typeof path === 'string' && path) setFilePath(path);
          else setProblem(refusalText(link));
        },
        (e: unknown) => {
          logLine(`cannot open the link ${shownAddress(link)}: ${String(e)}`);
          if (shown) setProblem(refusalText(link));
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
  if (problem !== null) {
    return (
      <View style={styles.page} testID="deep-link-problem">
        <LeaveCard text={problem} onBack={() => navigator.closePage(entry)} />
      </View>
    );
  }
  if (!ownScheme || !ready) {
    return (
      <View style={styles.page} testID="deep-link-waiting">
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
export function DeepLinkPage({ link }: { link: string }) {
  const { platform, ads, pages } = useServices();
  return <DeepLinkView link={link} resolver={platform.contentResolver} ads={ads} pages={pages} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
