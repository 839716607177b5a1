/**
 * Moving on from the video: previous and next chapter when the file has chapters, previous and
 * next video when it has neighbours, and the card that counts down to the next video at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { PlaybackController } from './playback-controller';
import { fileName, type NextInFolder } from './player-next';

/**
 * The glyph is only a drawing, so the label is what screen readers announce and what identifies
 * the button by name.
 */
function StepButton({
  glyph,
  label,
  onPress,
}: {
  glyph: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.button}>
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Being an observer, the row follows observable changes in the chapters and neighbours it reads,
 * so buttons can come and go while the video is open.
 */
export const PlayerStepButtons = observer(function PlayerStepButtons({
  controller,
  next,
}: {
  controller: PlaybackController;
  next: NextInFolder;
}) {
  const { commands, controls } = controller;
  // Wraps each button's action so that a press first reports itself to the controls through
  // `touch()` and then acts. `run` returns nothing to wait for, which is why the chapter callbacks
  // drop their promise and swallow its rejection themselves.
  const press = (run: () => void) => () => {
    controls.touch();
    run();
  };
  // A single chapter leaves nowhere to jump, so at least two are needed. Both chapter buttons then
  // appear together, even at the first or last chapter, whereas each video button depends on its
  // own neighbour.
  const chapters = commands.chapters.length > 1;
  // Returns nothing at all rather than an empty row, which would still take part in the parent's
  // layout.
  if (!chapters && !next.previous && !next.next) return null;
  return (
    <View style={styles.row}>
      {next.previous && (
        <StepButton glyph="⏮" label="Previous video" onPress={press(() => next.step(-1))} />
      )}
      {chapters && (
        <StepButton
          glyph="«"
          label="Previous chapter"
          onPress={press(() => void commands.jumpChapter(-1).catch(() => {}))}
        />
      )}
      {chapters && (
        <StepButton
          glyph="»"
          label="Next chapter"
          onPress={press(() => void commands.jumpChapter(1).catch(() => {}))}
        />
      )}
      {next.next && <StepButton glyph="⏭" label="Next video" onPress={press(() => next.step(1))} />}
    </View>
  );
});

/** Over the video at its end: the next video and the seconds left, with "Cancel". */
export const NextUpCard = observer(function NextUpCard({ next }: { next: NextInFolder }) {
  // The countdown is compared with null and not tested for truth, because 0 is a valid value: the
  // card then still reads "Playing in 0 s". The second check is needed as well, since the title
  // takes its file name from the next video. "Play now" makes the same `step(1)` call as the "Next
  // video" button.
  if (next.countdown === null || !next.next) return null;
  return (
    <View style={styles.cardBox} pointerEvents="box-none">
      <View style={styles.card} role="alert" testID="player-next-up">
        <Text style={styles.cardTitle} numberOfLines={1}>
          {'Next: ' + fileName(next.next)}
        </Text>
        <Text style={styles.cardText}>{'Playing in ' + next.countdown + ' s'}</Text>
        <View style={styles.row}>
          <Pressable onPress={() => next.step(1)} role="button" style={styles.cardButton}>
            <Text style={styles.cardButtonText}>Play now</Text>
          </Pressable>
          <Pressable onPress={() => next.cancel()} role="button" style={styles.cardButton}>
            <Text style={styles.cardButtonText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * `cardBox` stretches across the video with a margin of 10 on both sides and pushes the card to
 * the right. Its `box-none` setting lets taps beside the card reach what lies underneath, so
 * widening the box blocks nothing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  button: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 18 },
  glyph: { color: '#fff', fontSize: 18 },
  cardBox: {
    position: 'absolute',
    right: 10,
    bottom: 56,
    left: 10,
    alignItems: 'flex-end',
  },
  card: {
    maxWidth: 260,
    gap: 6,
    padding: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  cardTitle: { color: '#fff', fontSize: 14, fontWeight: '600' },
  cardText: { color: '#ddd', fontSize: 13 },
  cardButton: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  cardButtonText: { color: '#fff', fontSize: 13 },
});
