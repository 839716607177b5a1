/**
 * The services React Native gives without native code of our own: incoming links and opening
 * addresses (Linking), the app's foreground state (AppState), the hardware Back (BackHandler)
 * and the JavaScript error handler (ErrorUtils).
 */
import { AppState, BackHandler, Linking, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';
import type { AppLinksService } from '../app-links';
import type { SystemBack } from '../system-back';
import type { UncaughtErrors } from '../uncaught-errors';
import type { UrlLauncher } from '../url-launcher';

export const nativeAppLinks: AppLinksService = {
  initialLink: async () => (await Linking.getInitialURL().catch(() => null)) || null,
  onLink(listener) {
    const sub = Linking.addEventListener('url', ({ url }: { url: string }) => {
      if (url) listener(url);
    });
    return () => sub.remove();
  },
};

export const nativeUrlLauncher: UrlLauncher = {
  open: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
};

function lifecycleOf(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  return status === 'background' ? 'paused' : 'inactive';
}

export const nativeLifecycle: AppLifecycle = {
  get current() {
    return lifecycleOf(AppState.currentState);
  },
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
    return () => sub.remove();
  },
};

export const nativeSystemBack: SystemBack = {
  listen(handler) {
    // Returning true keeps Android from closing the activity: the app's navigator decides.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => sub.remove();
  },
};

let handler: ((error: unknown) => boolean) | null = null;

export const nativeUncaughtErrors: UncaughtErrors = {
  install(h) {
    const previous = ErrorUtils.getGlobalHandler();
    handler = h;
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      if (handler?.(error)) return;
      previous(error, isFatal);
    });
  },
  raise(error) {
    if (handler?.(error)) return;
    ErrorUtils.getGlobalHandler()(error, false);
  },
};
