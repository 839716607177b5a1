/**
 * The player's ad layer: while a pre-roll holds the screen it covers the video area and its
 * controls with the ad's own picture, marked "Ad" with the time left, a skip control once the
 * ad says it may be skipped, and "Learn More" when the ad has an advertiser's page. Taps go to
 * the ad display container, which hands them to the running ad.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { AdDisplayContainer, AdOnScreen } from '../platform/ad-vendors';
import type { VideoSurfaceProps } from '../platform/video-surface';
import { positionText } from './position-text';
import { VideoView } from './video-view';

export interface PreRollAdLayerProps {
  container: AdDisplayContainer | null | undefined;
  /** The ad holds the screen (the content is kept paused). */
  showing: boolean;
  surface: ComponentType<VideoSurfaceProps>;
}

export const PreRollAdLayer = observer(function PreRollAdLayer({
  container,
  showing,
  surface,
}: PreRollAdLayerProps) {
  const ad = container?.shown ?? null;
  if (!ad && !showing) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="preroll-ad">
      {ad && <VideoView surface={surface} output={ad.output} style={StyleSheet.absoluteFill} />}
      <View style={styles.top} pointerEvents="box-none">
        <Text style={styles.badge} testID="preroll-ad-badge">
          Ad
        </Text>
        {ad && ad.remainingSec > 0 && (
          <Text style={styles.countdown} testID="preroll-ad-countdown">
            {positionText(ad.remainingSec * 1_000_000)}
          </Text>
        )}
        <View style={styles.spacer} />
        {ad?.clickThrough && (
          <Pressable
            role="button"
            aria-label="Learn More"
            onPress={() => container?.click()}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Learn More</Text>
          </Pressable>
        )}
      </View>
      {ad && <SkipControl ad={ad} onSkip={() => container?.skip()} />}
    </View>
  );
});

function SkipControl({ ad, onSkip }: { ad: AdOnScreen; onSkip: () => void }) {
  if (ad.skipInSec === null) return null;
  if (ad.skipInSec > 0) {
    return (
      <View style={[styles.skip, styles.skipWaiting]} testID="preroll-skip-countdown">
        <Text style={styles.buttonText}>Skip in {ad.skipInSec}</Text>
      </View>
    );
  }
  return (
    <Pressable role="button" aria-label="Skip Ad" onPress={onSkip} style={styles.skip}>
      <Text style={styles.buttonText}>Skip Ad ▸</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: '#000', zIndex: 10 },
  top: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  spacer: { flex: 1 },
  badge: {
    color: '#000',
    backgroundColor: '#f5c518',
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
  },
  countdown: {
    color: '#fff',
    fontSize: 13,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
  },
  button: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderColor: 'rgba(255, 255, 255, 0.6)',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  skip: {
    position: 'absolute',
    right: 0,
    bottom: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderColor: 'rgba(255, 255, 255, 0.6)',
    borderWidth: 1,
    borderRightWidth: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  skipWaiting: { opacity: 0.8 },
});
