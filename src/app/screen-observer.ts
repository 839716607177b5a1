/**
 * The navigator's observers: the analytics screen observer, when a Firebase app exists at the
 * moment the root state is created, else none.
 */
import type { Platform } from '../platform/platform';
import type { NavigationObserver } from '../ui/navigator';

export function rootObservers(platform: Pick<Platform, 'shellVendors'>): NavigationObserver[] {
  const { firebase } = platform.shellVendors;
  return firebase.hasApps() ? [firebase.screenViewObserver] : [];
}
