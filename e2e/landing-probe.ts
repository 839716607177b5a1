/**
 * The app as a journey test or benchmark sees it from inside: the real app build plus a small
 * probe on the window that lists every `PlayerSession` the page created and can time, from a
 * tap in the page, the first frame drawn while the engine plays with its sound on.
 */
import type { Page } from 'playwright-core';
import type { EngineState } from '../src/platform/media-engine';
import { buildAppWithProbe, source } from './probed-app';

export interface LandingProbe {
  /** Sessions created so far, oldest first. */
  count(): number;
  state(index: number): EngineState;
  property(index: number, name: string): Promise<string | null>;
  silent(index: number): boolean;
  disposed(index: number): boolean;
  pages(): string[];
  /**
   * Clicks the element with this accessible label and resolves with the milliseconds until a
   * video canvas draws a frame while the session at `index` (the newest one when null) plays
   * unmuted past `after` microseconds.
   */
  timeToPlayingFrame(label: string, index: number | null, after: number): Promise<number>;
  /** Opens a fresh player screen for `url` and times it the same way. */
  timeColdOpen(url: string, demux: string | null): Promise<number>;
}
export type ProbeWindow = Window & { __landingProbe?: LandingProbe };

/** Builds the app with the probe into a fresh folder; returns the folder. */
export function buildProbedApp(): Promise<string> {
  return buildAppWithProbe(
    'landing-probe',
    `import { PlayerSession } from ${source('src/playback/player-session.ts')};
// The app's test hooks: its services and every object it registered with its locator.
const hooks = () => window.__kadovixTest;
const app = () => hooks().services;
const all = () => hooks().registered().filter((o) => o instanceof PlayerSession);
const sessions = { get length() { return all().length; } };
const at = (i) => all()[i ?? all().length - 1];
function playingFrame(t0, pick, after) {
  return new Promise((resolve, reject) => {
    const check = () => {
      const s = pick();
      const st = s && s.player.state();
      if (!st || !st.playing || st.mute || st.position <= after) return;
      observer.disconnect();
      clearTimeout(late);
      resolve(performance.now() - t0);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-seq'] });
    const late = setTimeout(() => (observer.disconnect(), reject(new Error('no playing frame'))), 20000);
  });
}
window.__landingProbe = {
  count: () => sessions.length,
  state: (i) => at(i).player.state(),
  property: (i, name) => at(i).player.getProperty(name),
  silent: (i) => at(i).silent,
  disposed: (i) => at(i).disposed,
  pages: () => app().navigator.entries.map((e) => e.page.name),
  timeToPlayingFrame(label, index, after) {
    const el = document.querySelector('[aria-label="' + label + '"]');
    if (!el) return Promise.reject(new Error('nothing labelled ' + label));
    const t0 = performance.now();
    el.click();
    return playingFrame(t0, () => at(index), after);
  },
  timeColdOpen(url, demux) {
    const before = sessions.length;
    const t0 = performance.now();
    void app().navigator.push(app().pages.player({ kind: 'network', url, demux }));
    return playingFrame(t0, () => (sessions.length > before ? at(null) : null), 0);
  },
};
`,
  );
}

/** Runs `run` on the page's probe; `run` sees nothing of its caller but the probe and `arg`. */
export const probe = <T, A = undefined>(
  page: Page,
  run: (p: LandingProbe, arg: A) => T | Promise<T>,
  arg?: A,
) =>
  page.evaluate(
    `(${run.toString()})(window.__landingProbe, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
