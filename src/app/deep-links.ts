/**
 * Incoming links: the link the app was opened with, read once after the first frame, and the
 * links that arrive while it runs. Each one clears the page stack for a fresh deep-link page,
 * which is handed its link. The home page waits until the start link has been looked at, so an
 * app opened from a link never shows it.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppLinksService } from '../platform/app-links';
import type { Page } from '../ui/navigator';

export interface DeepLinkDeps {
  appLinks: AppLinksService;
  /** The page a link opens: the deep-link page in the app. */
  linkPage: (link: string) => Page;
  replaceAll: (page: Page) => unknown;
}

export class DeepLinks {
  /** Whether the link the app was opened with has been read (observable). */
  initialLinkChecked = false;
  private started = false;

  constructor(private readonly deps: DeepLinkDeps) {
    makeObservable<DeepLinks, 'markChecked'>(this, {
      initialLinkChecked: observable,
      markChecked: action,
    });
  }

  /** Whether the initial link has been asked for. */
  get isStarted(): boolean {
    return this.started;
  }

  /** Reads the start link and listens for later ones; once per app run. */
  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first wait, so a second call while the first is reading starts nothing.
    this.started = true;
    const { appLinks } = this.deps;
    try {
      const initial = await appLinks.initialLink();
      if (initial) this.open(initial);
    } finally {
      this.markChecked();
      // Links that arrive later still open, even when the first one could not be read.
      appLinks.onLink((link) => {
        if (link) this.open(link);
      });
    }
  }

  private markChecked(): void {
    this.initialLinkChecked = true;
  }

  private open(link: string): void {
    void this.deps.replaceAll(this.deps.linkPage(link));
  }
}
