/**
 * The two ad diagnostics behind gestures on the home page's title icon: turning the debug log
 * on or off, and printing the ad configuration in force.
 */
import { debugEnabled, logLine, setDebugEnabled } from '../core/log';
import { showNotice } from '../ui/notice';
import { adSwitches } from './ad-switches';

/** Flips the process-wide debug flag (the ad debugger) and says so. */
export function toggleAdDebug(): void {
  const on = !debugEnabled();
  setDebugEnabled(on);
  logLine(`Product debugger value ${on}`);
  showNotice(`Product debugger value ${on}`);
}

/** Logs the ad configuration in force. The waterfalls and VAST tags join it with remote config. */
export function printAdConfig(): void {
  logLine(`ad switches ${JSON.stringify(adSwitches)}`);
}
