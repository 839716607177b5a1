/**
 * System UI modes and orientations in a browser. The phone frame turns whenever the app asks for
 * landscape; on a phone's browser (touch only, no frame) the page also goes full screen for the
 * immersive mode and locks the screen's orientation. Browsers refuse both often (no user
 * gesture, a desktop window): every refusal is swallowed and the app carries on.
 */
import { frameState, setFrameOrientation } from './frame-geometry';
import type { PreferredOrientation, SystemUi, SystemUiMode } from '../system-ui';

type OrientationLock =
  'portrait-primary' | 'landscape-primary' | 'landscape-secondary' | 'landscape';

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

/** A phone's browser: the page is the screen itself and is driven by touch. */
function onPhoneBrowser(): boolean {
  if (frameState.geometry.framed) return false;
  try {
    return window.matchMedia('(hover: none) and (pointer: coarse)').matches;
  } catch {
    return false;
  }
}

function lockValue(orientations: PreferredOrientation[]): OrientationLock {
  const landscape = orientations.filter((o) => o !== 'portraitUp');
  if (landscape.length === 0) return 'portrait-primary';
  if (landscape.length > 1) return 'landscape';
  // The phone's landscape-left has its top to the left: the screen's primary landscape.
  return landscape[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary';
}

async function quietly(run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch {}
}

export const webSystemUi = {
  async setPreferredOrientations(orientations: PreferredOrientation[]): Promise<void> {
    const landscape = orientations.length > 0 && !orientations.includes('portraitUp');
    setFrameOrientation(landscape ? 'landscape' : 'portrait');
    if (!onPhoneBrowser()) return;
    const orientation = screen.orientation as unknown as LockableOrientation | undefined;
    await quietly(() => orientation?.lock?.(lockValue(orientations)));
  },

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'manual') {
      if (document.fullscreenElement) await quietly(() => document.exitFullscreen());
      return;
    }
    if (!onPhoneBrowser() || document.fullscreenElement) return;
    await quietly(() => document.documentElement.requestFullscreen({ navigationUI: 'hide' }));
  },
} satisfies SystemUi;
