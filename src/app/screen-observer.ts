/**
 * The navigator's observers: the analytics screen observer, when a Firebase app exists at the
 * moment the root state is created, else none.
 */
import { screenViewObserver } from '../platform/vendors/firebase-analytics';
import { getApps } from '../platform/vendors/firebase-core';
import type { NavigationObserver } from '../ui/navigator';

export function rootObservers(): NavigationObserver[] {
  return getApps().length > 0 ? [screenViewObserver] : [];
}
