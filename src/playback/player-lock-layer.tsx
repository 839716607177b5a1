/**
 * The screen lock: a clear layer over the video that swallows touches; a tap shows the unlock
 * prompt for a while, and a tap on the prompt unlocks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Icon } from '../ui/icon';
import type { PlaybackController } from './playback-controller';

/**
 * As an observer it redraws when `controller.unlockPromptVisible` changes, so the prompt appears
 * and goes without any state kept here. The layer only reports taps: the controller decides how
 * long the prompt stays and what unlocking changes.
 */
export const PlayerLockLayer = observer(function PlayerLockLayer({
  controller,
}: {
  controller: PlaybackController;
}) {
  // The full-size Pressable comes first so that the prompt, a later sibling, lies on top of it.
  // The wrapper that centres the prompt also fills the area, but `box-none` makes it ignore
  // touches itself: a tap beside the prompt still reaches `tapLockLayer`, and only a tap on the
  // prompt's own box unlocks.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.tapLockLayer()}
        aria-label="Screen locked"
        testID="player-lock-layer"
      />
      {controller.unlockPromptVisible && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
          <Pressable
            onPress={() => controller.unlock()}
            role="button"
            style={styles.prompt}
            testID="player-unlock"
          >
            <Icon name="lock" size={28} />
            <Text style={styles.title}>Locked</Text>
            <Text style={styles.hint}>Tap to unlock</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  center: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  prompt: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  title: { color: '#fff', fontSize: 16, fontWeight: '600', marginTop: 4 },
  hint: { color: '#ddd', fontSize: 13 },
});
