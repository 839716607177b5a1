/**
 * The device's own colour schemes ("dynamic colours"), when the system has them. The theme
 * wrapper uses the dark one while the user's theme mode is "dynamic".
 */
import type { ColorScheme } from '../ui/color-scheme';

export interface DynamicColors {
  /** Whether this device can supply schemes at all. */
  readonly supported: boolean;
  /** The device's light scheme, or null when it supplies none. Observable. */
  readonly light: ColorScheme | null;
  /** The device's dark scheme, or null when it supplies none. Observable. */
  readonly dark: ColorScheme | null;
}

/** A device without dynamic colours. */
export const noDynamicColors = {
  supported: false,
  light: null,
  dark: null,
} satisfies DynamicColors;
