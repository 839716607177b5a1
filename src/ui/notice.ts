/**
 * The floating notice: one short line near the bottom of the screen for three seconds.
 */
import { overlays } from './overlays';

export function showNotice(text: string): void {
  overlays.showNotice(text);
}
