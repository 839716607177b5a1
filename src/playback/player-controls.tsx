/**
 * The player's touch controls over the video: a tap shows or hides them (they hide on their own
 * while the video plays, see `ControlsVisibility`). The top bar holds settings, fit, "Portrait
 * Mode", the resume pill and "Download"; the middle play/pause; the bottom the seek bar, the
 * position, lock, picture-in-picture and landscape. Under a lock only "Download" stays.
 */
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Fade } from './fade';
import type { PlaybackController } from './playback-controller';
import { PlayerGestureLayer } from './player-gesture-layer';
import {
  DownloadButton,
  PlayerBottomButtons,
  PlayerTopButtons,
  PlayPauseButton,
} from './player-buttons';
import type { PlayerController } from './player-controller';
import { ResumePill } from './player-resume-pill';
import { NextUpCard, PlayerStepButtons } from './player-step-buttons';
import { SeekBar, useProgress } from './player-seek-bar';
import { positionText } from './position-text';

export interface PlayerControlsProps {
  run: PlayerController;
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
  const { controls, resume, locked } = controller;
  const visible = controls.visible;
  const overlayPill = resume.offered && resume.overlayVisible && !visible && !locked;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* Under a lock the lock layer takes the taps instead. */}
      {!locked && <PlayerGestureLayer controller={controller} />}
      {!locked && <NextUpCard next={run.next} />}
      {overlayPill && (
        <View style={styles.overlayPill} pointerEvents="box-none">
          <ResumePill offer={resume} expanded testID="player-resume-overlay" />
        </View>
      )}
      {visible && (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          onFocus={(e) => {
            if (keyboardFocus(e.target)) controls.setFocusInside(true);
          }}
          onBlur={() => controls.setFocusInside(false)}
        >
          <View style={[styles.bar, styles.top]} pointerEvents="box-none" testID="player-top-bar">
            {!locked && (
              <Fade shown={!resume.expanded} style={styles.row}>
                <PlayerTopButtons run={run} controller={controller} />
              </Fade>
            )}
            {!locked && resume.offered && (
              <ResumePill offer={resume} expanded={resume.expanded} testID="player-resume-pill" />
            )}
            <View style={styles.spacer} pointerEvents="none" />
            {run.request.fromLanding && (
              <DownloadButton run={run} controller={controller} isShown={isShown} />
            )}
          </View>
          {!locked && (
            <View style={[StyleSheet.absoluteFill, styles.middle]} pointerEvents="box-none">
              <PlayPauseButton controller={controller} />
            </View>
          )}
          {!locked && (
            <View style={styles.bottom} pointerEvents="box-none" testID="player-bottom-bar">
              <SeekBar
                position={position}
                duration={duration}
                marks={controller.commands.chapters.map((c) => c.start)}
                onSeek={(p) => {
                  controls.touch();
                  void controller.player.seek(p);
                }}
              />
              <View style={styles.row}>
                <Text style={styles.position} testID="player-position" aria-label="Position">
                  {positionText(position)}
                </Text>
                <Text style={styles.duration}>{' / ' + positionText(duration)}</Text>
                <View style={styles.spacer} />
                <PlayerStepButtons controller={controller} next={run.next} />
                <PlayerBottomButtons run={run} controller={controller} />
              </View>
            </View>
          )}
        </View>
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
  // With large text the top buttons take two lines rather than run off the screen.
  top: { top: 0, paddingTop: 6, backgroundColor: 'rgba(0, 0, 0, 0.35)', flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap', flexShrink: 1 },
  spacer: { flex: 1 },
  middle: {
    alignItems: 'center',
    justifyContent: 'center',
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
  position: { color: '#fff', fontSize: 13, fontVariant: ['tabular-nums'] },
  duration: { color: '#ccc', fontSize: 13, fontVariant: ['tabular-nums'] },
  overlayPill: { position: 'absolute', top: 10, left: 10 },
});

/**
 * Whether focus came from the keyboard: a tap or a click on a button focuses it too, and then
 * the controls must still hide on their own. Where the browser cannot tell (no `:focus-visible`),
 * any focus counts.
 */
function keyboardFocus(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  try {
    return element?.matches?.(':focus-visible') ?? true;
  } catch {
    return true;
  }
}
