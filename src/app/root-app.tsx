/**
 * The root application object: the app's title and themes, the phone frame, the page stack with
 * the theme wrapper at the bottom, and the overlay layer. Its only state is the navigator, whose
 * observers are fixed when the state is created.
 */
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { webSystemBack } from '../platform/web/system-back';
import type { SystemBack } from '../platform/system-back';
import { setDocumentTitle } from '../platform/web/react-root';
import {
  Navigator,
  page,
  setAppNavigator,
  type NavigationObserver,
  type Page,
} from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { OverlayHost } from '../ui/overlay-host';
import { PhoneFrame } from '../ui/phone-frame';
import { ThemeProvider } from '../ui/theme';
import { ROOT_SETTINGS, rootTheme } from './app-theme';
import { rootObservers } from './screen-observer';
import { ThemeWrapper } from './theme-wrapper';

/** The bottom page at start: the theme wrapper around the home page. */
export const themeWrapperPage = (): Page => page('/', () => <ThemeWrapper />);

export class RootState {
  readonly navigator: Navigator;

  constructor(observers: NavigationObserver[], home: Page = themeWrapperPage()) {
    this.navigator = new Navigator({ observers });
    setAppNavigator(this.navigator);
    void this.navigator.push(home);
  }
}

export interface RootAppProps {
  /** The first page (tests put their own). */
  home?: Page;
  systemBack?: SystemBack;
  setTitle?: (title: string) => void;
}

export function RootApp({
  home,
  systemBack = webSystemBack,
  setTitle = setDocumentTitle,
}: RootAppProps) {
  const [state] = useState(() => new RootState(rootObservers(), home));
  const systemDark = useColorScheme() !== 'light';
  useEffect(() => setTitle(ROOT_SETTINGS.title), [setTitle]);
  return (
    <ThemeProvider value={rootTheme(ROOT_SETTINGS.themeMode, systemDark)}>
      <PhoneFrame>
        <NavigatorView navigator={state.navigator} systemBack={systemBack} />
        <OverlayHost />
      </PhoneFrame>
    </ThemeProvider>
  );
}
