/**
 * The home page's card of three ways in: the device's videos, a network link, the downloads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../ui/icon';
import { useTheme } from '../ui/theme';

/**
 * The card does no navigation itself; whoever renders it decides what each press opens.
 */
export interface LinkPanelProps {
  onMyVideos: () => void;
  onNetwork: () => void;
  onDownloads: () => void;
}

export function LinkPanel({ onMyVideos, onNetwork, onDownloads }: LinkPanelProps) {
  const { scheme } = useTheme();
  // The array order is the order from left to right. Each caption is also the React key and the
  // accessible label, so captions must differ. The tuple type keeps the three positions apart;
  // without it, destructuring would give each variable a union of all the element types.
  const buttons: Array<[string, IconName, () => void]> = [
    ['My Videos', 'folder', onMyVideos],
    ['Network', 'globe', onNetwork],
    ['Downloads', 'download', onDownloads],
  ];
  return (
    <View style={[styles.card, { backgroundColor: scheme.surfaceVariant }]} testID="link-panel">
      {buttons.map(([caption, icon, onPress]) => (
        <Pressable
          key={caption}
          onPress={onPress}
          style={styles.button}
          role="button"
          aria-label={caption}
        >
          <View style={[styles.iconWrap, { backgroundColor: scheme.primaryContainer }]}>
            <Icon name={icon} size={26} color={scheme.primary} />
          </View>
          <Text style={[styles.caption, { color: scheme.onSurface }]}>{caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` gives the three buttons equal widths whatever their captions' lengths. A radius of 28
 * on a 56 square makes the icon's background a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 16,
    paddingVertical: 18,
    borderRadius: 20,
  },
  button: { alignItems: 'center', flex: 1 },
  iconWrap: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 8, fontSize: 14, fontWeight: '500' },
});
