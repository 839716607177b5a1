/**
 * The ad diagnostic behind a long press on the home page's title icon: turning the debug log on
 * or off (a double tap prints the ad configuration, `Ads.printAdConfig`).
 */
import { debugEnabled, logLine, setDebugEnabled } from '../core/log';
import { showNotice } from '../ui/notice';

/** Flips the process-wide debug flag (the ad debugger) and says so. */
export function toggleAdDebug(): void {
  const on = !debugEnabled();
  setDebugEnabled(on);
  logLine(`Product debugger value ${on}`);
  showNotice(`Product debugger value ${on}`);
}
