/**
 * A page for a feature that has not arrived yet: a title bar with Back and a short note.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/icon';
import { back, page, type Page } from '../ui/navigator';
import { useTheme } from '../ui/theme';

function ComingSoon({ title, text }: { title: string; text: string }) {
  const { scheme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.background }]}>
      <View style={styles.bar}>
        <Pressable onPress={() => back()} role="button" aria-label="Back" style={styles.back}>
          <Icon name="back" />
        </Pressable>
        <Text style={[styles.title, { color: scheme.onSurface }]}>{title}</Text>
      </View>
      <Text style={[styles.text, { color: scheme.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

export const comingSoonPage = (name: string, title: string, text: string): Page =>
  page(name, () => <ComingSoon title={title} text={text} />);

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8 },
  title: { fontSize: 20, fontWeight: '600', marginLeft: 8 },
  text: { fontSize: 16, margin: 24, textAlign: 'center' },
});

/** The downloads page, until downloading arrives. */
export const downloadsPage = (): Page =>
  comingSoonPage('DownloadsPage', 'Downloads', 'Downloading videos is coming to Kadovix soon.');

/** The device gallery browser, until it arrives. */
export const galleryBrowserPage = (): Page =>
  comingSoonPage(
    'GalleryBrowserPage',
    'My Videos',
    'Browsing the videos of this device is coming to Kadovix soon.',
  );

/** Desktop pairing, until it arrives. */
export const desktopPairingPage = (): Page =>
  comingSoonPage(
    'DesktopPairingPage',
    'Connect to Desktop',
    'Connecting to Kadovix on a desktop is coming soon.',
  );
