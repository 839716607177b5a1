/**
 * The player's touch controls over the video: a tap shows or hides them, and they hide on their
 * own a few seconds after the last touch while the video plays. The top bar holds settings, fit,
 * "Portrait Mode", the resume pill and "Download"; the middle play/pause; the bottom the seek
 * bar, the position, lock, picture-in-picture and landscape. Visibility is reported to the
 * controller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { EnginePlayer } from '../platform/media-engine';
import { Icon, type IconName } from '../ui/icon';
import type { PlaybackController } from './playback-controller';
import type { PlayerScreenRun } from './player-screen-run';
import { ResumePill } from './player-resume-pill';
import { openPlayerSettings } from './player-settings-sheet';
import { positionText } from './position-text';

export const CONTROLS_HIDE_MS = 3000;
const TOP_BAR_FADE_MS = 200;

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

function IconButton({
  icon,
  label,
  onPress,
  pressed,
  text,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  pressed?: boolean;
  text?: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      aria-pressed={pressed}
      style={[styles.button, pressed && styles.highlighted]}
      testID={testID}
    >
      <Icon name={icon} size={20} />
      {text && <Text style={styles.buttonText}>{text}</Text>}
    </Pressable>
  );
}

/** Fades its content in when `shown` turns true and out, before it goes, when it turns false. */
function Fade({ shown, children }: { shown: boolean; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current;
  const [fadedOut, setFadedOut] = useState(!shown);
  // Shown again: back in the tree at once, to fade in from where the fade-out left it.
  if (shown && fadedOut) setFadedOut(false);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: TOP_BAR_FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setFadedOut(true);
    });
    return () => animation.stop();
  }, [opacity, shown]);
  if (fadedOut) return null;
  return (
    <Animated.View style={[styles.row, { opacity }]} pointerEvents={shown ? 'auto' : 'none'}>
      {children}
    </Animated.View>
  );
}

function SeekBar({
  position,
  duration,
  onSeek,
}: {
  position: number;
  duration: number;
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
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: Math.max(0, fraction * width - 6) }]}
      />
    </Pressable>
  );
}

export interface PlayerControlsProps {
  run: PlayerScreenRun;
  controller: PlaybackController;
  /** Whether the screen is still on the stack (checked after waits). */
  isShown: () => boolean;
}

export const PlayerControls = observer(function PlayerControls({
  run,
  controller,
  isShown,
}: PlayerControlsProps) {
  const { position, duration } = useProgress(controller.player);
  const [touched, setTouched] = useState(0);
  const visible = controller.controlsVisible;
  const ui = run.uiState;
  const locked = controller.locked;

  useEffect(() => {
    if (!visible || !controller.playing) return;
    const timer = setTimeout(() => controller.setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, controller, controller.playing, touched]);

  // Every press keeps the controls up for another while.
  const act = (run: () => void) => () => {
    setTouched((n) => n + 1);
    run();
  };

  const pillExpanded = controller.resumeExpanded;
  const overlayPill =
    controller.resumeOffered && controller.resumeOverlayVisible && !visible && !locked;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {!locked && (
        // Under a lock the lock layer takes the taps instead.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => controller.setControlsVisible(!visible)}
          aria-label={visible ? 'Hide controls' : 'Show controls'}
          testID="player-tap-area"
        />
      )}
      {overlayPill && (
        <View style={styles.overlayPill} pointerEvents="box-none">
          <ResumePill controller={controller} expanded testID="player-resume-overlay" />
        </View>
      )}
      {visible && (
        <>
          <View style={[styles.bar, styles.top]} pointerEvents="box-none" testID="player-top-bar">
            {!locked && (
              <Fade shown={!pillExpanded}>
                <IconButton
                  icon="settings"
                  label="Settings"
                  onPress={act(() => void openPlayerSettings(controller.player))}
                />
                <IconButton icon="fit" label="Fit" onPress={act(() => controller.cycleFit())} />
                <IconButton
                  icon="portrait"
                  label="Portrait Mode"
                  text="Portrait Mode"
                  pressed={ui.expanded}
                  onPress={act(() => run.togglePortraitMode())}
                />
              </Fade>
            )}
            {!locked && controller.resumeOffered && (
              <ResumePill
                controller={controller}
                expanded={pillExpanded}
                testID="player-resume-pill"
              />
            )}
            <View style={styles.spacer} pointerEvents="none" />
            {run.request.fromLanding && (
              <IconButton
                icon="download"
                label="Download"
                text="Download"
                onPress={act(() => void run.download(isShown))}
              />
            )}
          </View>
          {!locked && (
            <View style={[StyleSheet.absoluteFill, styles.middle]} pointerEvents="box-none">
              <Pressable
                onPress={act(
                  () =>
                    void (controller.playing
                      ? controller.player.pause()
                      : controller.player.play()),
                )}
                role="button"
                aria-label={controller.playing ? 'Pause' : 'Play'}
                style={styles.playPause}
                testID="player-play-pause"
              >
                <Icon name={controller.playing ? 'pause' : 'play'} size={30} />
              </Pressable>
            </View>
          )}
          {!locked && (
            <View style={[styles.bottom]} pointerEvents="box-none" testID="player-bottom-bar">
              <SeekBar
                position={position}
                duration={duration}
                onSeek={(p) => {
                  setTouched((n) => n + 1);
                  void controller.player.seek(p);
                }}
              />
              <View style={styles.row}>
                <Text style={styles.position} testID="player-position" aria-label="Position">
                  {positionText(position)}
                </Text>
                <Text style={styles.duration}>{' / ' + positionText(duration)}</Text>
                <View style={styles.spacer} />
                <IconButton icon="lock" label="Lock" onPress={act(() => controller.lock())} />
                <IconButton
                  icon="pip"
                  label="Picture in picture"
                  onPress={act(() => void run.enterPictureInPicture())}
                />
                <IconButton
                  icon="landscape"
                  label="Landscape"
                  pressed={ui.landscape}
                  onPress={act(() => run.toggleLandscape())}
                />
              </View>
            </View>
          )}
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    gap: 4,
  },
  top: { top: 0, paddingTop: 6, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spacer: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    padding: 8,
    borderRadius: 18,
  },
  highlighted: { backgroundColor: 'rgba(158, 202, 255, 0.35)' },
  buttonText: { color: '#fff', fontSize: 13 },
  middle: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPause: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingBottom: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  seek: { height: 22, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  fill: { height: 3, borderRadius: 2, backgroundColor: '#9ecaff' },
  thumb: {
    position: 'absolute',
    top: 5,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#9ecaff',
  },
  position: { color: '#fff', fontSize: 13, fontVariant: ['tabular-nums'] },
  duration: { color: '#ccc', fontSize: 13, fontVariant: ['tabular-nums'] },
  overlayPill: { position: 'absolute', top: 10, left: 10 },
});
