/**
 * Facts about a view for journeys and diagnostics (which ad network drew a banner, whether the
 * settings refused it), carried where every platform keeps them: a test id. `Marks` draws
 * nothing; its test id is "<of> key=value key=value", inside the view it describes.
 */
import { StyleSheet, View } from 'react-native';
import { marksTestId, type MarkValues } from './mark-text';

export function Marks({ of, marks }: { of: string; marks: MarkValues }) {
  return <View testID={marksTestId(of, marks)} style={styles.none} />;
}

const styles = StyleSheet.create({
  none: { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' },
});
