// HD video as a user watches it: 1080p30, 720p60, 1080p60 and 4K30 files opened in the app's own
// player (handed to the app as `npm run open` hands it a file), the Landscape button pressed, in
// Chromium started the way `npm start` starts it (its own process, an app window of 460×1000 at a
// device-pixel ratio of 2, which turns itself for landscape; headful on the display, or on a
// virtual one where Xvfb is installed, headless only without either), through the device host in
// a process of its own, against a bare libmpv handle playing the same file at the size the app
// rendered at. `rotated` says whether the app's screen was drawn turned instead (a window that
// refused to turn).
//
// Playwright connects over the DevTools protocol only to press Landscape and, after the window,
// to read the page's stall list; it is gone while the figures are taken (with DevTools attached
// Chromium copies what the page receives, and that costs more than the video).
//
// How each figure is counted (per source, after WARM_UP_MS of playing in landscape):
// - fps: frames the page drew (its own count, reported to the host) in the window, per second.
// - dropped: per cent of the source's frames in the stretch of media played during the window
//   (position advance × source rate) that the page did not draw, lost anywhere on the way.
// - longestStallMs: the longest pause between two frames the page drew in the window's whole
//   seconds (the canvas's `data-stalls`; pauses up to 34 ms are not noted, so a 30 fps source
//   reads 50 ms when a frame waited one display frame more); secondsWithStalls: how many of
//   those seconds had a longer one.
// - renderWidth × renderHeight: the size frames are rendered at when the window ends;
//   minRenderWidth the smallest seen once a second. boxWidth: the canvas box in device pixels.
// - hostCpu, chromiumCpu: CPU seconds (user + system, every thread) per second of wall time in
//   the window (cores) of the host process and of all of Chromium's processes; totalCpu their
//   sum; rawCpu the bare handle's at the app's render size, over a window as long as the app's;
//   totalCpuRatio = totalCpu / rawCpu; chromiumCpuByType: Chromium's share per kind of process
//   (renderer, GPU, network, browser).
// - rendererRssMaxMb: the largest resident set of a Chromium renderer, sampled once a second
//   over every window; hostRssMb: the host's when the 1080p60 window (PLAY_LONG_SECONDS) ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startTestDevkit } from '../devkit/test-devkit';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { ensureHdMedia, type HdFile } from './hd/hd-media';
import { startVirtualDisplay } from './hd/virtual-display';
import { benchProcess, stopProcess } from './hd/bench-process';
import { cpuBetween, cpuByType, sampleTree, type ProcessSample } from './hd/process-tree';
import type { HostReply, HostRequest } from './engine/host-process';
import type { RawReply, RawRequest } from './engine/raw-libmpv';
import { round, sleep } from './shared/stats';

const WINDOW = { width: 460, height: 1000 };
const PIXEL_RATIO = 2;
const SCREEN = { width: 1920, height: 1080 };
const WARM_UP_MS = 4000;
const PLAY_SECONDS = 15;
const PLAY_LONG_SECONDS = 60;
const FIRST_FRAME_TIMEOUT_MS = 30_000;
const repo = fileURLToPath(new URL('..', import.meta.url));

type Sample = Extract<HostReply, { kind: 'sample' }>;

async function buildApp(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'kadovix-bench-hd-dist-'));
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

// KADOVIX_BENCH_HD_SOURCE=1080p60 (a source's label) measures that source alone.
const only = process.env.KADOVIX_BENCH_HD_SOURCE;
const files = (await ensureHdMedia()).filter((f) => !only || f.label === only);
const devkit = await startTestDevkit();
const web = devkit.url.replace(/\/$/, '');
const dist = await buildApp();
const host = benchProcess<HostRequest, HostReply>('../engine/host-process.ts', {
  KADOVIX_BENCH_DIST: dist,
  KADOVIX_BENCH_SETTINGS: JSON.stringify({ webHost: web, pairingHost: web.replace(/^http/, 'ws') }),
});
const raw = benchProcess<RawRequest, RawReply>('../engine/raw-libmpv.ts');
let browser: ChildProcess | null = null;
let rendererRssMaxMb = 0;
const profiles: string[] = [];

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const sample = () => host.ask('sample', { kind: 'sample' });

// Headful where there is a display, or a virtual one; headless only where neither is.
const virtualDisplay = process.env.DISPLAY
  ? null
  : await startVirtualDisplay(SCREEN.width * PIXEL_RATIO, SCREEN.height * PIXEL_RATIO);
const display = process.env.DISPLAY ?? virtualDisplay?.display;
const headless = !display;

function openBrowser(url: string, profile: string): ChildProcess {
  // A desktop's screen, room for the window to turn into: headless Chromium's own is 800×600.
  const screenInfo = `--screen-info={${SCREEN.width * PIXEL_RATIO}x${SCREEN.height * PIXEL_RATIO}}`;
  return spawn(
    findChromium(),
    [
      ...chromiumArgs({ headless }),
      ...(headless ? ['--headless', screenInfo] : []),
      `--user-data-dir=${profile}`,
      `--window-size=${WINDOW.width},${WINDOW.height}`,
      `--force-device-scale-factor=${PIXEL_RATIO}`,
      '--remote-debugging-port=0',
      // An app window, as `npm start` opens: it may turn itself for landscape, a tab may not.
      `--app=${url}`,
    ],
    { stdio: 'ignore', env: display ? { ...process.env, DISPLAY: display } : process.env },
  );
}

/** Attaches DevTools to the app's page for `work`, and detaches again. */
async function withDevTools<T>(profile: string, work: (page: Page) => Promise<T>): Promise<T> {
  let port = 0;
  await until(
    'the DevTools port',
    () => {
      try {
        port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      } catch {}
      return Promise.resolve(port > 0);
    },
    20_000,
  );
  const cdp: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = cdp.contexts()[0]?.pages()[0];
    if (!page) throw new Error('the app window has no page');
    return await work(page);
  } finally {
    await cdp.close();
  }
}

interface Shown {
  width: number;
  height: number;
  /** The app's screen drawn rotated in its window rather than laid out in landscape. */
  rotated: boolean;
}

async function pressLandscape(page: Page): Promise<Shown> {
  const button = page.getByRole('button', { name: 'Landscape' });
  await button.waitFor({ state: 'attached', timeout: FIRST_FRAME_TIMEOUT_MS });
  // The player's controls hide after a while: a tap on the picture shows them.
  if (!(await button.isVisible())) await page.locator('[data-video-canvas]').first().click();
  await button.click();
  await page
    .getByRole('button', { name: 'Landscape', pressed: true })
    .waitFor({ state: 'attached', timeout: 10_000 });
  // The view's size animates into place.
  await sleep(1000);
  return page.evaluate((ratio) => {
    const canvas = document.querySelector('[data-video-canvas]');
    if (!canvas) throw new Error('the player shows no video canvas');
    const box = canvas.getBoundingClientRect();
    const screen = document.querySelector('[data-testid="phone-screen"]');
    const transform = screen ? getComputedStyle(screen).transform : 'none';
    return {
      width: Math.round(box.width * ratio),
      height: Math.round(box.height * ratio),
      rotated: transform !== 'none' && !/^matrix\(1, 0, 0, 1,/.test(transform),
    };
  }, PIXEL_RATIO);
}

function renderers(tree: ProcessSample[]): number {
  return Math.max(0, ...tree.filter((p) => p.type === 'renderer').map((p) => p.rssMb));
}

/** Plays `file` in the app for `seconds` after the warm-up; the figures of the window. */
async function viaApp(file: HdFile, seconds: number) {
  const profile = mkdtempSync(join(tmpdir(), 'kadovix-bench-hd-chromium-'));
  profiles.push(profile);
  await host.ask('opened', { kind: 'open', link: file.path });
  const { url } = await host.ask('launch', { kind: 'launch', path: '/' });
  browser = openBrowser(url, profile);
  const pid = browser.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  try {
    const box = await withDevTools(profile, pressLandscape);
    await framesOnAFreshStream();
    await sleep(WARM_UP_MS);
    const [s0, tree0, from] = [await sample(), sampleTree(pid), Date.now()];
    const t0 = performance.now();
    const first = s0.players[0];
    if (!first) throw new Error('the app has no engine player');
    let minWidth = first.renderWidth;
    let s1: Sample = s0;
    let tree1 = tree0;
    while (performance.now() - t0 < seconds * 1000) {
      await sleep(1000);
      [s1, tree1] = [await sample(), sampleTree(pid)];
      minWidth = Math.min(minWidth, s1.players[0]?.renderWidth ?? minWidth);
      rendererRssMaxMb = Math.max(rendererRssMaxMb, renderers(tree1));
    }
    const to = Date.now();
    const wallSec = (performance.now() - t0) / 1000;
    const stalls = await withDevTools(profile, (page) =>
      page.evaluate(
        () => document.querySelector<HTMLElement>('[data-video-canvas]')?.dataset.stalls,
      ),
    );
    // Whole seconds inside the window.
    const inWindow = (JSON.parse(stalls ?? '[]') as Array<[number, number]>).filter(
      ([second]) => second * 1000 >= from && (second + 1) * 1000 <= to,
    );
    const p0 = first;
    const p1 = s1.players[0];
    if (!p1) throw new Error('the engine player went away while it was measured');
    // The page's counts and the position the host had when each count came, so both describe
    // the same stretch of play.
    const [r0, r1] = [p0.presented, p1.presented];
    const drawn = r1.drawn - r0.drawn;
    const sourceFrames = Math.round(((r1.position - r0.position) / 1e6) * file.fps);
    const hostCpu = (s1.cpuMicros - s0.cpuMicros) / 1e6 / wallSec;
    const chromiumCpu = cpuBetween(tree0, tree1) / wallSec;
    const byType = Object.entries(cpuByType(tree0, tree1)).filter(([, sec]) => sec > 0);
    return {
      fps: round(drawn / ((r1.at - r0.at) / 1000)),
      dropped: round((Math.max(0, sourceFrames - drawn) / Math.max(1, sourceFrames)) * 100, 2),
      longestStallMs: Math.max(0, ...inWindow.map(([, ms]) => ms)),
      secondsWithStalls: inWindow.length,
      boxWidth: box.width,
      boxHeight: box.height,
      rotated: box.rotated,
      renderWidth: p1.renderWidth,
      renderHeight: p1.renderHeight,
      minRenderWidth: minWidth,
      hostDropped: p1.framesDropped - p0.framesDropped,
      pageDropped: p1.framesDroppedByPage - p0.framesDroppedByPage,
      hostCpu: round(hostCpu, 3),
      chromiumCpu: round(chromiumCpu, 3),
      totalCpu: round(hostCpu + chromiumCpu, 3),
      chromiumCpuByType: Object.fromEntries(byType.map(([t, sec]) => [t, round(sec / wallSec, 3)])),
      chromiumProcesses: tree1.length,
      hostRssMb: round(s1.rssBytes / 2 ** 20),
    };
  } finally {
    await closeBrowser();
    await until(
      'the page to let go of its player',
      async () => !(await sample()).players.length,
      20_000,
    );
  }
}

/**
 * Waits for the first frames drawn, then has the page open its frame stream afresh: the one it
 * has was opened while DevTools was attached, and Chromium goes on reporting every piece such a
 * request brings to the page's main thread after DevTools has gone. A user's page, never under
 * DevTools, has no such cost.
 */
async function framesOnAFreshStream(): Promise<void> {
  const drawn = async () => (await sample()).players[0]?.framesDrawn ?? 0;
  await until('frames drawn', async () => (await drawn()) > 0, FIRST_FRAME_TIMEOUT_MS);
  const before = await drawn();
  await host.ask('frames-dropped', { kind: 'reopen-frames' });
  // Half a second of 60 fps: more than the page's queue and its last count held at the drop.
  await until('frames on a new stream', async () => (await drawn()) > before + 30, 20_000);
}

async function closeBrowser(): Promise<void> {
  const child = browser;
  browser = null;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

async function bare(file: HdFile, size: { width: number; height: number }, seconds: number) {
  const r = await raw.ask('play', {
    kind: 'play',
    url: file.path,
    ...size,
    settleMs: 100,
    seconds,
    fps: file.fps,
  });
  return {
    rawFps: round(r.frames / r.wallSec),
    rawCpu: round(r.cpuMicros / 1e6 / r.wallSec, 3),
  };
}

try {
  await Promise.all([host.next('ready'), raw.next('ready')]);
  const figures: Record<string, number> = {};
  for (const file of files) {
    const long = file.label === '1080p60';
    const seconds = long ? PLAY_LONG_SECONDS : PLAY_SECONDS;
    const ours = await viaApp(file, seconds);
    const size = { width: ours.renderWidth, height: ours.renderHeight };
    // As long as the app's window: a shorter one would swing more from run to run.
    const floor = await bare(file, size, seconds);
    const totalCpuRatio = round(ours.totalCpu / floor.rawCpu, 2);
    console.log(JSON.stringify({ source: file.label, ...ours, ...floor, totalCpuRatio }));
    const put = (name: string, value: number) => (figures[`${name}${file.label}`] = value);
    put('fps', ours.fps);
    put('dropped', ours.dropped);
    put('longestStallMs', ours.longestStallMs);
    put('renderWidth', ours.renderWidth);
    put('minRenderWidth', ours.minRenderWidth);
    put('hostCpu', ours.hostCpu);
    put('chromiumCpu', ours.chromiumCpu);
    put('rawCpu', floor.rawCpu);
    put('totalCpuRatio', totalCpuRatio);
    if (long) figures.hostRssMb = ours.hostRssMb;
  }
  console.log(
    JSON.stringify({
      window: `${WINDOW.width}x${WINDOW.height}`,
      chromium: headless ? 'headless' : virtualDisplay ? 'headful, virtual display' : 'headful',
      pixelRatio: PIXEL_RATIO,
      playSeconds: PLAY_SECONDS,
      longPlaySeconds: PLAY_LONG_SECONDS,
      ...figures,
      rendererRssMaxMb: round(rendererRssMaxMb),
    }),
  );
} finally {
  await closeBrowser();
  await Promise.all([stopProcess(host.child), stopProcess(raw.child), virtualDisplay?.close()]);
  await devkit.close();
  // Chromium's helper processes may still be writing to a profile as they go.
  for (const dir of [dist, ...profiles])
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
}
