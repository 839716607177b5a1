/**
 * The ad diagnostics behind the home page's title icon: a long press turns the debug log (the
 * ad debugger) on or off, a double tap prints the ad configuration in force.
 */
import { debugEnabled, logLine, setDebugEnabled } from '../core/log';
import { showNotice } from '../ui/notice';
import type { AdSettings } from './settings/ad-settings';
import { adCodeListing, entryJson, type WaterfallEntry } from './ad-vocabulary';

/** Flips the process-wide debug flag (the ad debugger) and says so. */
export function toggleAdDebug(): void {
  const on = !debugEnabled();
  setDebugEnabled(on);
  logLine(`Product debugger value ${on}`);
  showNotice(`Product debugger value ${on}`);
}

/** Logs both VAST tags, every waterfall entry, and the ad-code table while debugging. */
export function printAdConfig(settings: AdSettings): void {
  logLine(`Vast 1 ${settings.vastTag1}`);
  logLine(`Vast 2 ${settings.vastTag2}`);
  const lists: Array<[string, WaterfallEntry[]]> = [
    ['int ', settings.interstitialWaterfall],
    ['bnr ', settings.bannerWaterfall],
    ['rew ', settings.rewardedWaterfall],
    ['AO ', settings.appOpenWaterfall],
  ];
  for (const [prefix, list] of lists)
    for (const e of list) logLine(prefix + JSON.stringify(entryJson(e)));
  if (!debugEnabled()) return;
  for (const code of settings.adCodes.values())
    logLine(`adr44 ${code.source} : ${adCodeListing(code)}`);
}
