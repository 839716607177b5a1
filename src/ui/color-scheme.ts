/**
 * The colour roles screens paint with, and the app's own dark scheme used whenever the device
 * supplies none (or the user turned dynamic colours off).
 */
export interface ColorScheme {
  brightness: 'dark' | 'light';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  error: string;
  onError: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
}

export const builtInDarkScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#9ecaff',
  onPrimary: '#003258',
  primaryContainer: '#00497d',
  onPrimaryContainer: '#d1e4ff',
  secondary: '#bbc7db',
  onSecondary: '#253140',
  background: '#1a1c1e',
  onBackground: '#e2e2e6',
  surface: '#1a1c1e',
  onSurface: '#e2e2e6',
  surfaceVariant: '#43474e',
  onSurfaceVariant: '#c3c7cf',
  outline: '#8d9199',
  error: '#ffb4ab',
  onError: '#690005',
  scrim: '#000000',
  inverseSurface: '#e2e2e6',
  onInverseSurface: '#2f3033',
};
