/**
 * Opens web addresses in a new browser window or tab. With "noopener" the browser never hands
 * the new window back, so a blocked pop-up cannot be told apart from an opened one.
 */
import type { UrlLauncher } from '../url-launcher';

function openInNewWindow(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    window.open(parsed.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

export const webUrlLauncher = {
  open(url: string) {
    return Promise.resolve(openInNewWindow(url));
  },
} satisfies UrlLauncher;
