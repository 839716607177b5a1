/**
 * The app's themes: the root's light and dark themes are one and the same (the built-in dark
 * scheme in the "Apple" font), and the theme wrapper picks the device's dark scheme instead
 * while the user's theme mode is "dynamic".
 */
import type { DynamicColors } from '../platform/dynamic-color';
import { builtInDarkScheme, type ColorScheme } from '../ui/color-scheme';
import { builtInDarkTheme, type Theme } from '../ui/theme';

/** The app's icon, as the title bars show it. */
export const APP_ICON = '/assets/appicon2v2.webp';

export type ThemeModeSetting = 'dynamic' | 'default';
export type RootThemeMode = 'system' | 'light' | 'dark';

export const ROOT_SETTINGS = {
  title: 'Kadovix',
  themeMode: 'system' as RootThemeMode,
  lightTheme: builtInDarkTheme,
  darkTheme: builtInDarkTheme,
  locales: ['en-US'],
};

/** The root's theme for a theme mode and the system's appearance. */
export function rootTheme(mode: RootThemeMode, systemDark: boolean): Theme {
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return dark ? ROOT_SETTINGS.darkTheme : ROOT_SETTINGS.lightTheme;
}

/** The wrapper's scheme: the device's dark one for "dynamic" when it has one, else the app's. */
export function wrapperScheme(themeMode: string, colors: DynamicColors): ColorScheme {
  return themeMode === 'dynamic' && colors.dark ? colors.dark : builtInDarkScheme;
}
