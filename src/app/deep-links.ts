/**
 * Incoming links: the link the app was opened with, read once after the first frame, and the
 * links that arrive while it runs. Each one clears the page stack for a fresh deep-link page.
 */
import { bridgeAppLinks } from '../platform/bridge/app-links';
import type { AppLinksService } from '../platform/app-links';
import { replaceAll, type Page } from '../ui/navigator';
import { deepLinkPage } from './deep-link-page';
import { markInitialLinkChecked } from './deep-link-start';

let latestLink: string | null = null;
let started = false;

/** The last link the platform handed over; the deep-link page reads it when it is created. */
export function pendingLink(): string | null {
  return latestLink;
}

export function setPendingLink(link: string | null): void {
  latestLink = link;
}

/** Whether the initial link has been read in this process. */
export function deepLinksStarted(): boolean {
  return started;
}

export interface DeepLinkDeps {
  appLinks: AppLinksService;
  /** The page a link opens: the deep-link page in the app. */
  linkPage: () => Page;
  replaceAll: (page: Page) => unknown;
}

const appDeps = (): DeepLinkDeps => ({
  appLinks: bridgeAppLinks,
  linkPage: deepLinkPage,
  replaceAll,
});

export async function startDeepLinks(deps: DeepLinkDeps = appDeps()): Promise<void> {
  if (started) return;
  // Set before the first wait, so a second call while the first is reading starts nothing.
  started = true;
  try {
    const initial = await deps.appLinks.initialLink();
    if (initial) open(initial, deps);
  } finally {
    markInitialLinkChecked();
    // Links that arrive later still open, even when the first one could not be read.
    deps.appLinks.onLink((link) => {
      if (link) open(link, deps);
    });
  }
}

function open(link: string, deps: DeepLinkDeps): void {
  latestLink = link;
  void deps.replaceAll(deps.linkPage());
}

/** Forgets the process-wide state (tests only). */
export function resetDeepLinks(): void {
  started = false;
  latestLink = null;
  markInitialLinkChecked(false);
}
