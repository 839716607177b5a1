/**
 * Panels of the player's settings sheet beyond its three lists: the subtitle or audio
 * delay in steps of a tenth of a second, and the list of keyboard shortcuts.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useTheme } from '../ui/theme';
import { DELAY_STEP, type PlayerCommands } from './player-commands';
import { PLAYER_SHORTCUTS } from './player-keys';

/** "+0.3 s", "−1.2 s", "0.0 s". */
export function delayText(seconds: number): string {
  // Rounding to tenths first hides floating-point drift from repeated steps: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 3 / 10 and reads "+0.3 s".
  const rounded = Math.round(seconds * 10) / 10;
  // The sign comes from the rounded value, so −0.04 rounds to zero and reads "0.0 s" without a
  // minus. The digits are taken from the absolute value, or a negative delay would carry two
  // signs.
  const sign = rounded > 0 ? '+' : rounded < 0 ? '−' : '';
  return sign + Math.abs(rounded).toFixed(1) + ' s';
}

/**
 * Keyed by the key values used in the shortcut list. A key that is missing here is shown as it is,
 * so only keys that would print as a blank or a long name need an entry.
 */
const KEY_NAMES: Readonly<Record<string, string>> = {
  ' ': 'Space',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
};

function StepButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { scheme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={[styles.step, { borderColor: scheme.onSurfaceVariant }]}
    >
      <Text style={[styles.stepText, { color: scheme.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * As an observer it renders again when an observable delay it read changes. The buttons calculate
 * from the value of the latest render, so each press steps from the number on display.
 */
export const DelayPanel = observer(function DelayPanel({
  commands,
  kind,
}: {
  commands: PlayerCommands;
  kind: 'subtitle' | 'audio';
}) {
  const { scheme } = useTheme();
  const value = kind === 'subtitle' ? commands.subtitleDelay : commands.audioDelay;
  // Reads and writes follow the same `kind`, so one panel serves both delays. The setters take the
  // new absolute delay in seconds, not a difference: at 0.3, the plus button sends 0.3 +
  // DELAY_STEP and "Reset" sends 0. The button labels are fixed text and must be changed together
  // with DELAY_STEP.
  const set = (s: number) =>
    kind === 'subtitle' ? commands.setSubtitleDelay(s) : commands.setAudioDelay(s);
  return (
    <View style={styles.delay}>
      <StepButton label="−0.1 s" onPress={() => set(value - DELAY_STEP)} />
      <Text
        style={[styles.value, { color: scheme.onSurface }]}
        testID={`player-${kind}-delay`}
        aria-live="polite"
      >
        {delayText(value)}
      </Text>
      <StepButton label="+0.1 s" onPress={() => set(value + DELAY_STEP)} />
      <StepButton label="Reset" onPress={() => set(0)} />
    </View>
  );
});

/**
 * Each entry gives its keys, an action and a description. The action serves as the React key, so
 * it has to be unique in the list. An entry with the keys ' ' and 'k' would read "Space / k".
 */
export function ShortcutsPanel() {
  const { scheme } = useTheme();
  return (
    <View testID="player-shortcuts">
      {PLAYER_SHORTCUTS.map(([keys, action, text]) => (
        <View key={action} style={styles.shortcut}>
          <Text style={[styles.keys, { color: scheme.onSurface }]}>
            {keys.map((k) => KEY_NAMES[k] ?? k).join(' / ')}
          </Text>
          <Text style={{ color: scheme.onSurfaceVariant }}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  delay: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  step: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  stepText: { fontSize: 15 },
  value: { fontSize: 18, fontVariant: ['tabular-nums'], minWidth: 64, textAlign: 'center' },
  shortcut: { flexDirection: 'row', gap: 16, paddingHorizontal: 24, paddingVertical: 6 },
  keys: { fontSize: 14, fontWeight: '600', minWidth: 96 },
});
