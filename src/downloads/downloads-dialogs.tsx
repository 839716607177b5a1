/**
 * The small dialogs and notices of the downloads screen: the blocking spinner dialogs of a
 * gallery save, its result dialog, the confirmation dialog and the three-second notice.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { showConfirmDialog } from '../ui/confirm-dialog';
import { Barrier, BARRIER_COLOR, DialogCard, showDialog } from '../ui/dialog';
import { appNavigator } from '../ui/navigator';
import { Icon } from '../ui/icon';
import { sp } from '../ui/responsive';
import { showSnackbar } from '../ui/snackbar';
import { useTheme } from '../ui/theme';

export const NOTICE_GREY = 'rgba(128, 128, 128, 0.2)';
export const NOTICE_GREEN = 'rgba(76, 175, 80, 0.6)';
export const NOTICE_RED = 'rgba(244, 67, 54, 0.6)';

/** The floating notice: a title and a message at the bottom for three seconds. */
export function showDownloadsNotice(title: string, message: string, color = NOTICE_GREY): void {
  void showSnackbar({ title, message, backgroundColor: color, durationMs: 3000 });
}

/** The yes/no question; true only for yes. */
export function confirm(title: string, text: string): Promise<boolean> {
  return showConfirmDialog({ title, message: text });
}

export interface BlockingDialog {
  close(): void;
}

/** A dialog that only the app closes: no barrier tap, no Back. */
export function openBlockingDialog(
  name: string,
  content: { title?: string; text?: string },
): BlockingDialog {
  const navigator = appNavigator();
  const entry = navigator.open({
    name,
    popup: true,
    build: () => (
      <Barrier color={BARRIER_COLOR} swallowBack>
        <BusyContent {...content} />
      </Barrier>
    ),
  });
  return { close: () => navigator.close(entry) };
}

function BusyContent({ title, text }: { title?: string; text?: string }) {
  const { scheme, fontFamily } = useTheme();
  return (
    <DialogCard {...(title === undefined ? {} : { label: title })}>
      <View style={styles.busy} testID="downloads-busy">
        <ActivityIndicator color={scheme.primary} />
        {title && (
          <Text style={[styles.title, { color: scheme.onSurface, fontFamily }]}>{title}</Text>
        )}
      </View>
      {text && (
        <Text style={[styles.text, { color: scheme.onSurfaceVariant, fontFamily }]}>{text}</Text>
      )}
    </DialogCard>
  );
}

export const SAVED = {
  title: 'Saved To Gallary',
  text: 'Video is saved on gallary, you can access it from gallary or file manager',
};
export const NOT_SAVED = {
  title: 'Error Save To Gallary',
  text: 'Error While Saving Files in Gallary, Make sure you have given all permission to app. Try Sharing file instead saving',
};

/** The save's result: a check or an error icon, its title and text, and "OK". */
export function showSaveResult(ok: boolean): Promise<unknown> {
  const words = ok ? SAVED : NOT_SAVED;
  return showDialog<void>((close) => <ResultContent ok={ok} {...words} onOk={() => close()} />, {
    name: ok ? 'save-done' : 'save-failed',
  });
}

function ResultContent({
  ok,
  title,
  text,
  onOk,
}: {
  ok: boolean;
  title: string;
  text: string;
  onOk: () => void;
}) {
  const { scheme, fontFamily } = useTheme();
  return (
    <DialogCard label={title}>
      <View style={styles.busy}>
        <Icon name={ok ? 'check' : 'close'} color={ok ? '#4caf50' : '#f44336'} size={28} />
        <Text style={[styles.title, { color: scheme.onSurface, fontFamily }]}>{title}</Text>
      </View>
      <Text style={[styles.text, { color: scheme.onSurfaceVariant, fontFamily }]}>{text}</Text>
      <Pressable role="button" onPress={onOk} style={styles.ok}>
        <Text style={{ color: scheme.primary, fontFamily, fontWeight: '600' }}>OK</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  busy: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  title: { fontSize: sp(18), fontWeight: '600', flexShrink: 1 },
  text: { fontSize: sp(14), lineHeight: 20, marginTop: 12 },
  ok: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, marginTop: 16 },
});
