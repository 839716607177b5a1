/**
 * The home page: the title bar with the app icon (a long press turns the debug log on or off, a
 * double tap prints the ad configuration) and the menu, the card of ways to open a video, and
 * the history of shared plays in a sheet over them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { toggleAdDebug } from '../ads/ad-debug';
import { HistoryPanel } from '../playback/history-panel';
import { useDoubleTap } from '../ui/double-tap';
import { useTheme } from '../ui/theme';
import { APP_ICON } from './app-theme';
import { useServices } from './app-services';
import { HomeMenuButton } from './home-menu';
import { HomeController } from './home-controller';
import { openLinkEntryDialog } from './link-entry-dialog';
import { LinkPanel } from './link-panel';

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
      {/* Its gestures are the developer's diagnostics: a picture to a screen reader, no Tab stop. */}
      <Pressable
        onPress={onPress}
        onLongPress={onIconLongPress}
        delayLongPress={500}
        tabIndex={-1}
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
  const { store, ads, pages, navigator, analytics } = useServices();
  const [home] = useState(() => new HomeController(() => store.get('user_settings', 'themeMode')));
  useEffect(() => () => home.dispose(), [home]);
  return (
    <View style={styles.page} testID="home-page">
      <HomeTitleBar
        onIconLongPress={toggleAdDebug}
        onIconDoubleTap={() => ads.printAdConfig()}
        actions={<HomeMenuButton home={home} navigator={navigator} />}
      />
      <View style={styles.body}>
        <LinkPanel
          onMyVideos={() => void navigator.push(pages.gallery())}
          onNetwork={() => void openLinkEntryDialog(navigator, pages.player)}
          onDownloads={() => void navigator.push(pages.downloads())}
        />
        <HistoryPanel
          navigator={navigator}
          deps={{
            store,
            analytics,
            openLanding: (request) => void navigator.push(pages.landing(request)),
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  icon: { width: 40, height: 40, borderRadius: 10 },
  spacer: { flex: 1 },
  body: { flex: 1, paddingTop: 16 },
});
