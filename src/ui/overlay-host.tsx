/**
 * Draws the overlay layer (snackbar, notice) above the navigator, inside the phone's screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { overlays as appOverlays, type Overlays } from './overlays';
import { useTheme } from './theme';

/**
 * Wrapped in `observer` so that a change to the `snackbar` or `notice` of the given `Overlays`
 * draws it again. A test can pass its own instance; without one the app's shared layer is drawn.
 */
export const OverlayHost = observer(function OverlayHost({
  overlays = appOverlays,
}: {
  overlays?: Overlays;
}) {
  const { fontFamily } = useTheme();
  // Both fields have to be read during the render: that read is what subscribes the component to
  // them.
  const { snackbar, notice } = overlays;
  // The full-screen view is `box-none`, so touches outside the snackbar reach the page below, and
  // the notice takes none at all. Keying the snackbar by its id mounts a fresh element for each
  // queued one, instead of carrying press state over from the last.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {notice && (
        <View style={styles.noticeRow} pointerEvents="none">
          <View style={styles.notice} role="status">
            <Text style={[styles.noticeText, { fontFamily }]}>{notice.text}</Text>
          </View>
        </View>
      )}
      {snackbar && (
        <Pressable
          key={snackbar.id}
          onPress={() => overlays.dismissSnackbar()}
          style={[styles.snackbar, { backgroundColor: snackbar.backgroundColor }]}
          role="alert"
          testID="snackbar"
        >
          <Text style={[styles.snackTitle, { fontFamily }]}>{snackbar.title}</Text>
          <Text style={[styles.snackMessage, { fontFamily }]}>{snackbar.message}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  noticeRow: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  notice: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40, 40, 44, 0.92)',
  },
  noticeText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  snackbar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
  },
  snackTitle: { color: '#ffffff', fontSize: 15, fontWeight: '700', marginBottom: 2 },
  snackMessage: { color: '#ffffff', fontSize: 14 },
});
