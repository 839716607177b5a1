/**
 * System UI modes and preferred orientations. Failures are swallowed by the implementations:
 * a window that cannot go full screen or turn still plays.
 */

export type PreferredOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'manual';

export interface SystemUi {
  setPreferredOrientations(orientations: PreferredOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}
