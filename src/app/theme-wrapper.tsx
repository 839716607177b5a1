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
import { deviceDynamicColors, type DynamicColors } from '../platform/dynamic-color';
import { keyValueStore } from '../store/key-value-store';
import { ThemeProvider, useTheme } from '../ui/theme';
import { wrapperScheme } from './app-theme';
import { initialLinkChecked, onFirstFrame } from './deep-link-start';
import { HomePage } from './home-page';

export class ThemeWrapperState {
  themeMode = 'dynamic';

  constructor() {
    makeObservable(this, { themeMode: observable, setThemeMode: action });
  }

  setThemeMode(mode: string): void {
    this.themeMode = mode;
  }
}

export interface ThemeWrapperProps {
  child?: ReactElement;
  /** Reads the stored theme mode (null when absent). */
  readThemeMode?: () => Promise<unknown>;
  dynamicColors?: DynamicColors;
  firstFrame?: () => Promise<void>;
}

const readStoredThemeMode = () => keyValueStore.get('user_settings', 'themeMode');

/** Runs `run` once the frame being drawn now has been presented. */
function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export const ThemeWrapper = observer(function ThemeWrapper({
  child,
  readThemeMode = readStoredThemeMode,
  dynamicColors = deviceDynamicColors(),
  firstFrame = onFirstFrame,
}: ThemeWrapperProps) {
  const [state] = useState(() => new ThemeWrapperState());
  const started = useRef(false);
  const base = useTheme();

  useEffect(() => {
    let mounted = true;
    if (!started.current) {
      started.current = true;
      // A failure here is nobody's to catch: it goes to the uncaught-error hook.
      afterFirstFrame(() => void firstFrame());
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
        {child ?? <HomeUnlessLinked />}
      </View>
    </ThemeProvider>
  );
});

/** The home page, once it is clear that no start link replaces it. */
const HomeUnlessLinked = observer(function HomeUnlessLinked() {
  return initialLinkChecked() ? <HomePage /> : null;
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
