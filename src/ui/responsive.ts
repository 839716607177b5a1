/**
 * Sizes in percent of the app's screen (not of the browser window), so a page laid out with
 * them looks the same on every phone and in the desktop's phone frame. Reading them inside an observer
 * re-renders it when the screen changes size or turns.
 */
import { appScreen } from './app-screen';

/** `pct` percent of the screen's height, in CSS px. */
export function hp(pct: number): number {
  return (appScreen().height * pct) / 100;
}

/** `pct` percent of the screen's width, in CSS px. */
export function wp(pct: number): number {
  return (appScreen().width * pct) / 100;
}

export type SizeClass = 'small' | 'medium' | 'large';

/** Breakpoints on the screen's shorter side: small phones, phones, tablets. */
export const SIZE_BREAKPOINTS = { medium: 360, large: 600 } as const;

export function sizeClass(): SizeClass {
  const { width, height } = appScreen();
  const shorter = Math.min(width, height);
  if (shorter >= SIZE_BREAKPOINTS.large) return 'large';
  return shorter >= SIZE_BREAKPOINTS.medium ? 'medium' : 'small';
}

/** A text size that grows a little on larger screens. */
export function sp(size: number): number {
  const factor = { small: 0.9, medium: 1, large: 1.2 }[sizeClass()];
  return Math.round(size * factor);
}

export function screenIsLandscape(): boolean {
  const { width, height } = appScreen();
  return width > height;
}
