/**
 * A bare page with one video view, for journey tests of the video path: it plays `url` in its
 * own `PlayerSession` and shows the position under the picture. Mounted instead of the app when
 * the page address asks for it (see `videoTestRoute`).
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Platform } from '../platform/platform';
import { PlayerSession, sessionDeps } from './player-session';
import { VideoView, type VideoFit } from './video-view';

export interface VideoViewTestPageProps {
  platform: Platform;
  url: string;
  fit?: VideoFit;
}

export function VideoViewTestPage({ platform, url, fit = 'contain' }: VideoViewTestPageProps) {
  const [session] = useState(() => {
    const s = new PlayerSession(false, sessionDeps(platform.mediaEngine, platform.paths));
    s.onInit();
    return s;
  });
  const [position, setPosition] = useState(0);

  useEffect(() => {
    const off = session.player.streams.position(setPosition);
    void session.openStream(undefined, url);
    return () => {
      off();
      void session.disposeSession();
    };
  }, [session, url]);

  return (
    <View style={styles.page}>
      <VideoView
        surface={platform.VideoSurface}
        output={session.videoOutput}
        fit={fit}
        style={styles.video}
      />
      <Text style={styles.position} accessibilityLabel="video-position">
        {Math.trunc(position / 1_000_000)}
      </Text>
    </View>
  );
}

/** The page as an element, for an entry that only mounts it. */
export function videoViewTestPage(platform: Platform, url: string) {
  return <VideoViewTestPage platform={platform} url={url} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  video: { width: '100%', aspectRatio: 16 / 9 },
  position: { color: '#fff', padding: 8 },
});
