/**
 * A page for a feature that has not arrived yet: a title bar with Back and a short note.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/icon';
import { page, type Page } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { useTheme } from '../ui/theme';

/**
 * The bar and the note take their colours from the current theme's scheme, so the page follows a
 * theme change. Back acts on the navigator supplied by the surrounding view, so the component
 * holds no state of its own and can be opened from any screen.
 */
function ComingSoon({ title, text }: { title: string; text: string }) {
  const { scheme } = useTheme();
  const navigator = useNavigator();
  return (
    <View style={[styles.page, { backgroundColor: scheme.background }]}>
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigator.back()}
          role="button"
          aria-label="Back"
          style={styles.back}
        >
          <Icon name="back" />
        </Pressable>
        <Text style={[styles.title, { color: scheme.onSurface }]}>{title}</Text>
      </View>
      <Text style={[styles.text, { color: scheme.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

/**
 * The element is created inside the build callback, so nothing is rendered until the page is
 * built. The name only identifies the page to the navigator; the user sees the title and text.
 */
export const comingSoonPage = (name: string, title: string, text: string): Page =>
  page(name, () => <ComingSoon title={title} text={text} />);

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8 },
  title: { fontSize: 20, fontWeight: '600', marginLeft: 8 },
  text: { fontSize: 16, margin: 24, textAlign: 'center' },
});
