/**
 * Ending the app in a browser: closing its window. Browsers close only windows that a script
 * opened (such as the app window `npm start` opens); a tab the user opened stays.
 */
import type { AppExit } from '../app-exit';

export const webAppExit = {
  async exit(): Promise<boolean> {
    try {
      window.close();
    } catch {}
    // The window goes after the current task, if it goes at all.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return window.closed;
  },
} satisfies AppExit;
