/**
 * The root application object: the app's title and themes, the page stack with the theme
 * wrapper at the bottom, and the overlay layer, all under the app's services. It fills whatever
 * screen the platform mounts it on. Its only state is the navigator, which the composition root
 * creates with its observers.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import type { Navigator } from '../ui/navigator';
import { setAppNavigator, type Page } from '../ui/navigator';
import {
  backPastAds,
  FullScreenAdHost,
  UnderFullScreenAds,
} from '../ads/full-screen/full-screen-ad-host';
import { NavigatorView } from '../ui/navigator-view';
import { OverlayHost } from '../ui/overlay-host';
import { ThemeProvider } from '../ui/theme';
import { ROOT_SETTINGS, rootTheme } from './app-theme';
import { AppServicesContext, type AppServices } from './app-services';

export class RootState {
  constructor(
    readonly navigator: Navigator,
    home: Page,
  ) {
    // Dialogs and sheets open on the app's navigator unless they are given another.
    setAppNavigator(navigator);
    // React may build the root twice (a first render that failed is retried): one home page.
    if (navigator.entries.length === 0) void navigator.push(home);
  }
}

export interface RootAppProps {
  services: AppServices;
  /** The first page (tests put their own); the theme wrapper by default. */
  home?: Page;
}

export function RootApp({ services, home }: RootAppProps) {
  const [state] = useState(
    () => new RootState(services.navigator, home ?? services.pages.themeWrapper()),
  );
  const systemDark = useColorScheme() !== 'light';
  const { platform } = services;
  const { stage } = services.ads;
  useEffect(() => platform.setTitle(ROOT_SETTINGS.title), [platform]);
  const pageBack = useMemo(() => backPastAds(stage, platform.systemBack), [stage, platform]);
  return (
    <AppServicesContext.Provider value={services}>
      <ThemeProvider value={rootTheme(ROOT_SETTINGS.themeMode, systemDark)}>
        <View style={styles.screen}>
          <UnderFullScreenAds stage={stage}>
            <NavigatorView navigator={state.navigator} systemBack={pageBack} />
            <OverlayHost />
          </UnderFullScreenAds>
          <FullScreenAdHost stage={stage} />
        </View>
      </ThemeProvider>
    </AppServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Overlays and full-screen ads are placed against this, the whole screen.
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
});
