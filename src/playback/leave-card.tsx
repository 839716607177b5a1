/**
 * The card that tells the user a shared video or file cannot be had, with the one way on:
 * "Take Me Back". The landing screen shows it as its not-found dialog; the deep-link page shows
 * it in place of a link or file it cannot open, so no link ends on a spinner.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { DialogCard } from '../ui/dialog';
import { useTheme } from '../ui/theme';

export const NOT_FOUND_TITLE = 'Oops!';
export const NOT_FOUND_TEXT = 'The Video Was not found on its original Link. Please try again';
export const TAKE_ME_BACK = 'Take Me Back';

export function LeaveCard({
  title = NOT_FOUND_TITLE,
  text,
  onBack,
}: {
  title?: string;
  text: string;
  onBack: () => void;
}) {
  const { scheme } = useTheme();
  return (
    <DialogCard label={title}>
      <Text role="heading" style={[styles.title, { color: scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[styles.text, { color: scheme.onSurfaceVariant }]}>{text}</Text>
      <Pressable onPress={onBack} role="button" aria-label={TAKE_ME_BACK} style={styles.button}>
        <Text style={[styles.buttonText, { color: scheme.primary }]}>{TAKE_ME_BACK}</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '600', marginBottom: 12 },
  text: { fontSize: 15, lineHeight: 21, marginBottom: 20 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
