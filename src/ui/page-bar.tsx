/**
 * The title bar of a page below home: Back, the page's title, and its actions at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icon';
import { useTheme } from './theme';

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
}

export function PageBar({ title, onBack, actions }: PageBarProps) {
  const { scheme } = useTheme();
  return (
    <View style={styles.bar}>
      <Pressable onPress={onBack} role="button" aria-label="Back" style={styles.button}>
        <Icon name="back" />
      </Pressable>
      <Text numberOfLines={1} style={[styles.title, { color: scheme.onSurface }]}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** The style of a button in the bar, for a page's own actions. */
export const pageBarButton = { padding: 8 } as const;

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  button: pageBarButton,
  title: { flex: 1, fontSize: 20, fontWeight: '600', marginLeft: 8 },
});
