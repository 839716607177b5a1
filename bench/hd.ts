// HD video as a user watches it: 1080p30, 720p60 and 1080p60 sources in a landscape video view of
// 1830×1029 device pixels (915×515 CSS pixels at a device pixel ratio of 2), in Chromium started
// the way `npm start` starts it (its own process, no DevTools attached, so nothing copies the
// page's socket), through the device host in a process of its own, against a bare libmpv handle
// playing the same file at the same render size.
//
// How each figure is counted (per source, after WARM_UP_MS of playing):
// - fps: frames the page drew (its own count, reported to the host) in the window, per second.
// - dropped: per cent of the source's frames in the stretch of media played during the window
//   (position advance × source rate) that the page did not draw, lost anywhere on the way.
// - renderWidth / minRenderWidth: the width frames are rendered at when the window ends, and the
//   smallest seen in the once-a-second samples (the pixel budget steps down when frames back up).
// - hostCpu: CPU seconds (user + system, every thread) of the host process per second of wall
//   time in the window, i.e. cores; rawCpu: the same for the bare handle at the full render size.
//   cpuRatio: hostCpu / rawCpu.
// - rssMb: the host's resident set when the 1080p60 window (PLAY_LONG_SECONDS) ends;
//   rssGrowthMb: its growth from the window's start, the frame buffers being pooled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildVideoPage } from '../e2e/video-page';
import { renderSize } from '../host/media/frame-size';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { VIDEO_TEST_ROUTE } from '../src/platform/web/video-test-route';
import { ensureHdMedia, type HdFile } from './hd/hd-media';
import { benchProcess, stopProcess } from './hd/bench-process';
import type { HostReply, HostRequest } from './engine/host-process';
import type { RawReply, RawRequest } from './engine/raw-libmpv';
import { round, sleep } from './shared/stats';

const CSS_VIEW = { width: 915, height: 515 };
const PIXEL_RATIO = 2;
// The test page's view is the page's width at 16:9.
const VIEW = { width: 1830, height: 1029 };
const WARM_UP_MS = 3000;
const PLAY_SECONDS = 15;
const PLAY_LONG_SECONDS = 60;
const FIRST_FRAME_TIMEOUT_MS = 30_000;

type Sample = Extract<HostReply, { kind: 'sample' }>;

const files = await ensureHdMedia();
const dist = await buildVideoPage();
const host = benchProcess<HostRequest, HostReply>('../engine/host-process.ts', {
  KADOVIX_BENCH_DIST: dist,
});
const raw = benchProcess<RawRequest, RawReply>('../engine/raw-libmpv.ts');
let browser: ChildProcess | null = null;
const profile = mkdtempSync(join(tmpdir(), 'kadovix-bench-hd-chromium-'));

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const sample = () => host.ask('sample', { kind: 'sample' });

function openBrowser(url: string): ChildProcess {
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs({ headless: true }),
      '--headless',
      `--user-data-dir=${profile}`,
      `--window-size=${CSS_VIEW.width},${CSS_VIEW.height}`,
      `--force-device-scale-factor=${PIXEL_RATIO}`,
      '--hide-scrollbars',
      url,
    ],
    { stdio: 'ignore' },
  );
  return child;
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

/** Plays `file` in the page for `seconds` after the warm-up; the host's figures. */
async function viaHost(file: HdFile, seconds: number) {
  const route = `${VIDEO_TEST_ROUTE}?url=${encodeURIComponent(file.path)}`;
  const { url } = await host.ask('launch', { kind: 'launch', path: `/video${route}` });
  browser = openBrowser(url);
  try {
    await until(
      'the first frame drawn',
      async () => ((await sample()).players[0]?.framesDrawn ?? 0) > 0,
      FIRST_FRAME_TIMEOUT_MS,
    );
    await sleep(WARM_UP_MS);
    const s0 = await sample();
    const t0 = performance.now();
    let minWidth = s0.players[0].renderWidth;
    let s1: Sample = s0;
    while (performance.now() - t0 < seconds * 1000) {
      await sleep(1000);
      s1 = await sample();
      minWidth = Math.min(minWidth, s1.players[0]?.renderWidth ?? minWidth);
    }
    const wallSec = (performance.now() - t0) / 1000;
    const [p0, p1] = [s0.players[0], s1.players[0]];
    // The page's counts and the position the host had when each count came, so both describe
    // the same stretch of play.
    const [r0, r1] = [p0.presented, p1.presented];
    const drawn = r1.drawn - r0.drawn;
    const sourceFrames = Math.round(((r1.position - r0.position) / 1e6) * file.fps);
    return {
      fps: round(drawn / ((r1.at - r0.at) / 1000)),
      dropped: round((Math.max(0, sourceFrames - drawn) / Math.max(1, sourceFrames)) * 100, 2),
      renderWidth: p1.renderWidth,
      minRenderWidth: minWidth,
      hostDropped: p1.framesDropped - p0.framesDropped,
      pageDropped: p1.framesDroppedByPage - p0.framesDroppedByPage,
      hostCpu: round((s1.cpuMicros - s0.cpuMicros) / 1e6 / wallSec, 3),
      rssStartMb: round(s0.rssBytes / 2 ** 20),
      rssMb: round(s1.rssBytes / 2 ** 20),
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

async function bare(file: HdFile, seconds: number) {
  const size = renderSize(VIEW, file);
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
    const ours = await viaHost(file, long ? PLAY_LONG_SECONDS : PLAY_SECONDS);
    const floor = await bare(file, PLAY_SECONDS);
    const row = {
      source: file.label,
      ...ours,
      ...floor,
      cpuRatio: round(ours.hostCpu / floor.rawCpu, 2),
    };
    console.log(JSON.stringify(row));
    const put = (name: string, value: number) => (figures[`${name}${file.label}`] = value);
    put('fps', ours.fps);
    put('dropped', ours.dropped);
    put('renderWidth', ours.renderWidth);
    put('minRenderWidth', ours.minRenderWidth);
    put('hostCpu', ours.hostCpu);
    put('rawCpu', floor.rawCpu);
    put('cpuRatio', row.cpuRatio);
    if (long) {
      figures.rssMb = ours.rssMb;
      figures.rssGrowthMb = round(ours.rssMb - ours.rssStartMb);
    }
  }
  console.log(
    JSON.stringify({
      view: `${VIEW.width}x${VIEW.height}`,
      pixelRatio: PIXEL_RATIO,
      playSeconds: PLAY_SECONDS,
      longPlaySeconds: PLAY_LONG_SECONDS,
      ...figures,
    }),
  );
} finally {
  await closeBrowser();
  await Promise.all([stopProcess(host.child), stopProcess(raw.child)]);
  rmSync(profile, { recursive: true, force: true });
  await rm(dist, { recursive: true, force: true });
}
