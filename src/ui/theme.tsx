/**
 * The theme a subtree paints with: a colour scheme and the font family. The root supplies the
 * app's themes; the theme wrapper may put the device's dynamic scheme over its own subtree.
 */
import { createContext, useContext } from 'react';
import { builtInDarkScheme, type ColorScheme } from './color-scheme';

/** The app's font family; the page's font face maps it to the bundled font. */
export const FONT_FAMILY = 'Apple';
/** What the browser falls back to while the font loads (or when it cannot). */
export const FONT_STACK = `${FONT_FAMILY}, "DejaVu Sans", sans-serif`;

export interface Theme {
  scheme: ColorScheme;
  fontFamily: string;
}

export const builtInDarkTheme: Theme = { scheme: builtInDarkScheme, fontFamily: FONT_STACK };

export const ThemeContext = createContext<Theme>(builtInDarkTheme);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export const ThemeProvider = ThemeContext.Provider;
