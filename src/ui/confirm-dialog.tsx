/**
 * The common yes/no dialog: a title, a message and two buttons. Resolves true for yes; no, the
 * barrier and Back all answer false.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog, DialogCard, type DialogOptions } from './dialog';
import { useTheme } from './theme';

export interface ConfirmQuestion {
  title: string;
  message: string;
  /**
   * The labels fall back to "Yes" and "No" only when null or undefined; an empty string is shown
   * as it is.
   */
  yesLabel?: string;
  noLabel?: string;
}

export async function showConfirmDialog(
  question: ConfirmQuestion,
  options: DialogOptions,
): Promise<boolean> {
  // `options` is spread after `name`, so a caller's own name replaces "confirm". The content gets
  // `close` as its `onAnswer`, so pressing a button both closes the dialog and supplies its
  // result.
  const answer = await showDialog<boolean>(
    (close) => <ConfirmContent question={question} onAnswer={close} />,
    {
      name: 'confirm',
      ...options,
    },
  );
  // A dialog dismissed without a button gives no `true`, so the strict comparison turns that into
  // false.
  return answer === true;
}

/**
 * Keeps no state and closes nothing itself; it only reports the pressed button through `onAnswer`.
 */
export function ConfirmContent({
  question,
  onAnswer,
}: {
  question: ConfirmQuestion;
  onAnswer: (yes: boolean) => void;
}) {
  const { scheme, fontFamily } = useTheme();
  // Shared by title and message; the message puts its own colour later in the style array, where
  // the later entry wins.
  const text = { color: scheme.onSurface, fontFamily };
  // Links the card to its heading by id, unique per instance so that two open dialogs do not
  // clash.
  const titleId = useId();
  return (
    <DialogCard titleId={titleId}>
      <Text id={titleId} style={[styles.title, text]} role="heading">
        {question.title}
      </Text>
      <Text style={[styles.message, text, { color: scheme.onSurfaceVariant }]}>
        {question.message}
      </Text>
      <View style={styles.actions}>
        <Pressable onPress={() => onAnswer(false)} style={styles.button} role="button">
          <Text style={[styles.label, { color: scheme.primary, fontFamily }]}>
            {question.noLabel ?? 'No'}
          </Text>
        </Pressable>
        <Pressable onPress={() => onAnswer(true)} style={styles.button} role="button">
          <Text style={[styles.label, { color: scheme.primary, fontFamily }]}>
            {question.yesLabel ?? 'Yes'}
          </Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, marginBottom: 16 },
  message: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  label: { fontSize: 14, fontWeight: '600' },
});
