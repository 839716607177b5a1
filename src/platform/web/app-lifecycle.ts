/**
 * App lifecycle from page visibility and window focus.
 */
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';

function read(): AppLifecycleState {
  // Without a document there is nothing to ask, so the app counts as in the foreground.
  if (typeof document === 'undefined') return 'resumed';
  if (document.visibilityState === 'hidden') return 'paused';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

export const webAppLifecycle = {
  get current() {
    return read();
  },
  subscribe(listener: (state: AppLifecycleState) => void) {
    // Leaving a tab can fire both blur and visibilitychange; comparing with the last state reports
    // the change once. From 'resumed' straight to 'paused' gives 'inactive', 'paused'; if blur
    // came first, 'inactive' is already out and just 'paused' follows.
    let last = read();
    const check = () => {
      const now = read();
      if (now === last) return;
      // Going to the background passes through inactive, as on the phone.
      if (now === 'paused' && last === 'resumed') listener('inactive');
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', check);
    window.addEventListener('blur', check);
    window.addEventListener('focus', check);
    return () => {
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('blur', check);
      window.removeEventListener('focus', check);
    };
  },
} satisfies AppLifecycle;
