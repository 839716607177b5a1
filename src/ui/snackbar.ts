/**
 * Snackbars: a title and a message on a coloured bar at the bottom of the screen for a few
 * seconds. Errors use the red at 60% opacity.
 */
import { overlays, type SnackbarOptions } from './overlays';

export const ERROR_SNACKBAR_COLOR = 'rgba(244, 67, 54, 0.6)';

/** Shows a snackbar (after any already showing); resolves when it has gone. */
export function showSnackbar(options: SnackbarOptions): Promise<void> {
  return overlays.showSnackbar(options);
}

/** The error form: the same bar in the error colour. */
export function showErrorSnackbar(title: string, message: string): Promise<void> {
  return overlays.showSnackbar({ title, message, backgroundColor: ERROR_SNACKBAR_COLOR });
}
