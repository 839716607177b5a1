/**
 * The player's seek bar and the progress it shows: a track filled up to the position, with a
 * thumb; a press seeks to the place pressed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { EnginePlayer } from '../platform/media-engine';

/** The player's position and duration (microseconds), as they stream in. */
export function useProgress(player: EnginePlayer): { position: number; duration: number } {
  const [progress, setProgress] = useState(() => {
    const s = player.state();
    return { position: s.position, duration: s.duration };
  });
  useEffect(() => {
    const offs = [
      player.streams.position((position) => setProgress((p) => ({ ...p, position }))),
      player.streams.duration((duration) => setProgress((p) => ({ ...p, duration }))),
    ];
    return () => offs.forEach((off) => off());
  }, [player]);
  return progress;
}

/** `onSeek` gets the position pressed, in microseconds; `marks`: chapter starts. */
export function SeekBar({
  position,
  duration,
  marks = [],
  onSeek,
}: {
  position: number;
  duration: number;
  marks?: readonly number[];
  onSeek: (position: number) => void;
}) {
  const [width, setWidth] = useState(0);
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  return (
    <Pressable
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onPress={(e) => {
        // A touch reports where it hit the bar; a mouse click in a browser says it as offsetX.
        const event = e.nativeEvent as { locationX?: number; offsetX?: number };
        const at = event.locationX ?? event.offsetX;
        if (width <= 0 || duration <= 0 || typeof at !== 'number' || !Number.isFinite(at)) return;
        const x = Math.min(width, Math.max(0, at));
        onSeek(Math.round((x / width) * duration));
      }}
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(duration / 1_000_000)}
      aria-valuenow={Math.trunc(position / 1_000_000)}
      style={styles.seek}
      testID="player-seek-bar"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        {duration > 0 &&
          marks
            .filter((m) => m > 0 && m < duration)
            .map((m) => (
              <View
                key={m}
                style={[styles.mark, { left: `${(m / duration) * 100}%` }]}
                testID="player-chapter-mark"
              />
            ))}
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: Math.max(0, fraction * width - 6) }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  seek: { height: 22, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  fill: { height: 3, borderRadius: 2, backgroundColor: '#9ecaff' },
  mark: { position: 'absolute', top: -1, width: 3, height: 5, backgroundColor: '#fff' },
  thumb: {
    position: 'absolute',
    top: 5,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#9ecaff',
  },
});
