/**
 * The theme wrapper, the bottom page at start: it reads the user's theme mode once when it is
 * created and paints its child (the home page) in the device's dark scheme while the mode is
 * "dynamic" and the device has one, else in the app's own dark scheme. After its first frame it
 * starts incoming-link handling, once.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { DynamicColors } from '../platform/dynamic-color';
import type { FrameScheduler } from '../platform/platform';
import { ThemeProvider, useTheme } from '../ui/theme';
import { wrapperScheme } from './app-theme';
import { useServices } from './app-services';

export class ThemeWrapperController {
  themeMode = 'dynamic';

  constructor() {
    makeObservable(this, { themeMode: observable, setThemeMode: action });
  }

  setThemeMode(mode: string): void {
    this.themeMode = mode;
  }
}

export interface ThemeWrapperProps {
  child: ReactElement | null;
  /** Reads the stored theme mode (null when absent). */
  readThemeMode: () => Promise<unknown>;
  dynamicColors: DynamicColors;
  /** Runs once, after the wrapper's first frame. */
  firstFrame: () => Promise<void>;
  nextFrame: FrameScheduler;
}

export const ThemeWrapper = observer(function ThemeWrapper({
  child,
  readThemeMode,
  dynamicColors,
  firstFrame,
  nextFrame,
}: ThemeWrapperProps) {
  const [state] = useState(() => new ThemeWrapperController());
  const started = useRef(false);
  const base = useTheme();

  useEffect(() => {
    let mounted = true;
    if (!started.current) {
      started.current = true;
      // A failure here is nobody's to catch: it goes to the uncaught-error hook.
      nextFrame(() => void firstFrame());
    }
    readThemeMode().then(
      (stored) => {
        if (mounted && typeof stored === 'string') state.setThemeMode(stored);
      },
      () => {
        // An unreadable setting leaves the default mode.
      },
    );
    return () => {
      mounted = false;
    };
    // Once per wrapper: later prop changes do not read the setting again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scheme = wrapperScheme(state.themeMode, dynamicColors);
  return (
    <ThemeProvider value={{ ...base, scheme }}>
      <View style={[styles.fill, { backgroundColor: scheme.background }]} testID="theme-wrapper">
        {child}
      </View>
    </ThemeProvider>
  );
});

/**
 * The wrapper as the app's bottom page: the stored theme mode, the device's colours, the start
 * of incoming links after its first frame, and the home page once it is clear that no start
 * link replaces it.
 */
export const ThemeWrapperPage = observer(function ThemeWrapperPage() {
  const { store, platform, deepLinks, pages } = useServices();
  const [home] = useState(() => pages.home());
  return (
    <ThemeWrapper
      readThemeMode={() => store.get('user_settings', 'themeMode')}
      dynamicColors={platform.dynamicColors}
      firstFrame={() => deepLinks.start()}
      nextFrame={platform.nextFrame}
      child={deepLinks.initialLinkChecked ? home.build() : null}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
