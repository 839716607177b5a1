/**
 * The player's buttons: settings, fit and "Portrait Mode" at the top, "Download" for a resolved
 * link, play/pause in the middle, and lock, picture-in-picture and landscape at the bottom.
 * Every press keeps the controls up for another while.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Icon, type IconName } from '../ui/icon';
import type { PlaybackController } from './playback-controller';
import type { PlayerController } from './player-controller';
import { openPlayerSettings } from './player-settings-sheet';

/**
 * `run` does what concerns the whole screen (turning, picture-in-picture, downloads), `controller`
 * what concerns the video view (fit, lock, playback).
 */
interface ButtonsProps {
  run: PlayerController;
  controller: PlaybackController;
}

/** The press handler of a control: the controls' wait starts over, then `action` runs. */
const pressing = (controller: PlaybackController, action: () => void) => () => {
  // Comes before the action, so the controls' wait is renewed even when the action throws.
  controller.controls.touch();
  action();
};

/**
 * Reads no observable itself: the observer components around it pass plain values and render it
 * again when those change.
 */
export function IconButton({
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
  /**
   * Left out for buttons that only act; `aria-pressed` is then undefined, so they are not
   * announced as toggles. Given as true, it also adds the highlight.
   */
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

/**
 * An observer because `run.uiState.expanded` is read while rendering. The player and the sheet's
 * extras are looked up inside the handler, so the sheet gets those of the moment of the press.
 */
export const PlayerTopButtons = observer(function PlayerTopButtons({
  run,
  controller,
}: ButtonsProps) {
  return (
    <>
      <IconButton
        icon="settings"
        label="Settings"
        onPress={pressing(
          controller,
          () => void openPlayerSettings(controller.player, run.sheetExtras()),
        )}
      />
      <IconButton
        icon="fit"
        label="Fit"
        onPress={pressing(controller, () => controller.cycleFit())}
      />
      <IconButton
        icon="portrait"
        label="Portrait Mode"
        text="Portrait Mode"
        pressed={run.uiState.expanded}
        onPress={pressing(controller, () => run.togglePortraitMode())}
      />
    </>
  );
});

/** "Download": interstitials, then the downloads page, unless the screen went meanwhile. */
export function DownloadButton({
  run,
  controller,
  isShown,
}: ButtonsProps & { isShown: () => boolean }) {
  // `isShown` is handed on as a function because `run.download` asks it only after pausing the
  // video and showing the interstitials, by which time the answer may have changed.
  return (
    <IconButton
      icon="download"
      label="Download"
      text="Download"
      onPress={pressing(controller, () => void run.download(isShown))}
    />
  );
}

export const PlayPauseButton = observer(function PlayPauseButton({
  controller,
}: {
  controller: PlaybackController;
}) {
  // Read during render so the observer follows it; the handler reads `controller.playing` afresh
  // at the press. The value comes from the player's stream, so the icon turns when the engine
  // reports the change, not at the press itself.
  const playing = controller.playing;
  return (
    <Pressable
      onPress={pressing(
        controller,
        () => void (controller.playing ? controller.player.pause() : controller.player.play()),
      )}
      role="button"
      aria-label={playing ? 'Pause' : 'Play'}
      style={styles.playPause}
      testID="player-play-pause"
    >
      <Icon name={playing ? 'pause' : 'play'} size={30} />
    </Pressable>
  );
});

/**
 * Picture-in-picture stays pressable where it is unavailable: `enterPictureInPicture` then returns
 * without doing anything, and the press merely keeps the controls up. The landscape highlight
 * follows `uiState.landscape`, so it also clears when Back leaves landscape.
 */
export const PlayerBottomButtons = observer(function PlayerBottomButtons({
  run,
  controller,
}: ButtonsProps) {
  return (
    <>
      <IconButton
        icon="lock"
        label="Lock"
        onPress={pressing(controller, () => controller.lock())}
      />
      <IconButton
        icon="pip"
        label="Picture in picture"
        onPress={pressing(controller, () => void run.enterPictureInPicture())}
      />
      <IconButton
        icon="landscape"
        label="Landscape"
        pressed={run.uiState.landscape}
        onPress={pressing(controller, () => run.toggleLandscape())}
      />
    </>
  );
});

/**
 * Radii are half the height: 30 makes the 60 by 60 play button a circle, and 18 fits a 20 icon
 * with 8 of padding on either side, 36 in all. Changing a size means changing its radius too.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    padding: 8,
    borderRadius: 18,
  },
  highlighted: { backgroundColor: 'rgba(158, 202, 255, 0.35)' },
  buttonText: { color: '#fff', fontSize: 13 },
  playPause: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
