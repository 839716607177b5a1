/**
 * The home page: the title bar with the app icon (a long press turns the debug log on or off, a
 * double tap prints the ad configuration) and the menu, the card of ways to open a video, and
 * the history of shared plays in a sheet over them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { printAdConfig, toggleAdDebug } from '../ads/ad-debug';
import { HistoryPanel } from '../playback/history-panel';
import { useDoubleTap } from '../ui/double-tap';
import { page, push, type Page } from '../ui/navigator';
import { useTheme } from '../ui/theme';
import { downloadsPage, galleryBrowserPage } from './coming-soon-page';
import { HomeMenuButton } from './home-menu';
import { HomeState } from './home-state';
import { openLinkEntryDialog } from './link-entry-dialog';
import { LinkPanel } from './link-panel';

export const APP_ICON = '/assets/appicon2v2.webp';

export interface TitleBarProps {
  onIconLongPress: () => void;
  onIconDoubleTap: () => void;
  actions?: ReactNode;
}

/** The home page's title bar: the icon as title, the actions at the end. */
export function HomeTitleBar({ onIconLongPress, onIconDoubleTap, actions }: TitleBarProps) {
  const { scheme } = useTheme();
  const onPress = useDoubleTap(onIconDoubleTap);
  return (
    <View style={[styles.bar, { backgroundColor: scheme.surface }]} role="banner">
      <Pressable
        onPress={onPress}
        onLongPress={onIconLongPress}
        delayLongPress={500}
        testID="home-title-icon"
      >
        <Image
          source={{ uri: APP_ICON }}
          style={styles.icon}
          accessibilityLabel="appicon"
          resizeMode="contain"
        />
      </Pressable>
      <View style={styles.spacer} />
      {actions}
    </View>
  );
}

export function HomePage() {
  const [home] = useState(() => new HomeState());
  useEffect(() => () => home.dispose(), [home]);
  return (
    <View style={styles.page} testID="home-page">
      <HomeTitleBar
        onIconLongPress={toggleAdDebug}
        onIconDoubleTap={printAdConfig}
        actions={<HomeMenuButton home={home} />}
      />
      <View style={styles.body}>
        <LinkPanel
          onMyVideos={() => void push(galleryBrowserPage())}
          onNetwork={() => void openLinkEntryDialog()}
          onDownloads={() => void push(downloadsPage())}
        />
        <HistoryPanel />
      </View>
    </View>
  );
}

export const homePage = (): Page => page('HomePage', () => <HomePage />);

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  icon: { width: 40, height: 40, borderRadius: 10 },
  spacer: { flex: 1 },
  body: { flex: 1, paddingTop: 16 },
});
