/**
 * A bare page with one video view, for journey tests of the video path: it plays `url` in its
 * own `PlayerSession` and shows the position under the picture. Mounted instead of the app when
 * the page address asks for it (see `videoTestRoute`).
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { locator, randomTag } from '../ui/service-locator';
import { PlayerSession } from './player-session';
import { VideoView, type VideoFit } from './video-view';

export interface VideoViewTestPageProps {
  url: string;
  fit?: VideoFit;
}

export function VideoViewTestPage({ url, fit = 'contain' }: VideoViewTestPageProps) {
  const [session] = useState(() =>
    locator.register(new PlayerSession(false), { tag: randomTag() }),
  );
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
      <VideoView output={session.videoOutput} fit={fit} style={styles.video} />
      <Text style={styles.position} accessibilityLabel="video-position">
        {Math.trunc(position / 1_000_000)}
      </Text>
    </View>
  );
}

/** The page as an element, for an entry that only mounts it. */
export function videoViewTestPage(url: string) {
  return <VideoViewTestPage url={url} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  video: { width: '100%', aspectRatio: 16 / 9 },
  position: { color: '#fff', padding: 8 },
});
