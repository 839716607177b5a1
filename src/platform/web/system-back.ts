/**
 * System Back in a browser: the history Back button (and gesture), Escape and Alt+Left.
 *
 * The page keeps one extra history entry of its own, so Back in the browser lands on it (a
 * popstate) instead of leaving the app; the entry is put back after every Back.
 */
import type { SystemBack } from '../system-back';

const GUARD = { kadovix: 'back-guard' };

export const webSystemBack = {
  listen(handler: () => void): () => void {
    const guard = () => {
      if ((history.state as typeof GUARD | null)?.kadovix !== GUARD.kadovix)
        history.pushState(GUARD, '');
    };
    guard();
    const onPop = () => {
      guard();
      handler();
    };
    const onKey = (e: KeyboardEvent) => {
      const back =
        (e.key === 'Escape' && !e.altKey && !e.ctrlKey && !e.metaKey) ||
        (e.key === 'ArrowLeft' && e.altKey);
      if (!back || e.defaultPrevented) return;
      e.preventDefault();
      handler();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  },
} satisfies SystemBack;
