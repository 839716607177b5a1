// Seeking as a user meets it: the app (built with a small probe after its entry) in Chromium
// started the way `npm start` starts it (its own process, no DevTools attached), the device host
// in a process of its own, playing a local 1080p30 H.264 file in the player screen at phone size;
// against a bare libmpv handle doing the same seeks on the same file at the same render size.
//
// How each figure is counted (medians over TRIALS × 2 seeks of 10 s while playing, alternately
// forward from 5 s and back from 15 s, each after the player was put there and left 1.2 s):
// - doubleTapSeekToFrameMs: from the second tap of a double-tap on the right or left third of the
//   video (real touch events on the page) to the first frame the page draws once the player plays
//   on from the new place (its position reached the target, then moved on: the engine reports the
//   target as soon as it is asked to seek, and frames of the old place may still be on the way).
//   This errs late by up to a frame interval (33 ms at 30 fps).
// - keySeekToFrameMs: the same from the "l" or "j" key.
// - bareSeekMs: from the bare handle's seek command to its first frame rendered after the engine
//   said playback restarted at the target.
// - seekRatio: keySeekToFrameMs / bareSeekMs; doubleTapRatio: doubleTapSeekToFrameMs / bareSeekMs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildAppWithProbe } from '../e2e/probed-app';
import { renderSize } from '../host/media/frame-size';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import type { HostReply, HostRequest } from './engine/host-process';
import type { RawReply, RawRequest } from './engine/raw-libmpv';
import { benchProcess, stopProcess } from './hd/bench-process';
import { ensureHdMedia } from './hd/hd-media';
import { SEEK_PROBE_TAG, seekProbe } from './seek/seek-probe';
import { median, round, sleep } from './shared/stats';

const TRIALS = 10;
const PHONE = { width: 412, height: 915 };
const PIXEL_RATIO = 2;
const RESULT_TIMEOUT_MS = 180_000;

const [file] = await ensureHdMedia(['1080p30']);
if (!file) throw new Error('no 1080p30 test video');
const dist = await buildAppWithProbe('seek-bench', seekProbe(file.path, TRIALS));
const host = benchProcess<HostRequest, HostReply>('../engine/host-process.ts', {
  KADOVIX_BENCH_DIST: dist,
  KADOVIX_BENCH_TEST_HOOKS: '1',
});
const raw = benchProcess<RawRequest, RawReply>('../engine/raw-libmpv.ts');
const profile = mkdtempSync(join(tmpdir(), 'kadovix-bench-seek-chromium-'));
let browser: ChildProcess | null = null;

async function pageFigures(debugLog: string): Promise<{ tap: number[]; keys: number[] }> {
  const end = Date.now() + RESULT_TIMEOUT_MS;
  while (Date.now() < end) {
    const text = await readFile(debugLog, 'utf8').catch(() => '');
    const line = text.split('\n').find((l) => l.startsWith(SEEK_PROBE_TAG));
    if (line) {
      const got = JSON.parse(line.slice(SEEK_PROBE_TAG.length)) as {
        tap: number[];
        keys: number[];
        error?: string;
      };
      if (got.error) throw new Error(`the page's probe failed: ${got.error}`);
      return got;
    }
    await sleep(500);
  }
  throw new Error('the page reported no seek figures in time');
}

try {
  const [ready] = await Promise.all([host.next('ready'), raw.next('ready')]);
  const { url } = await host.ask('launch', { kind: 'launch', path: '/' });
  browser = spawn(
    findChromium(),
    [
      ...chromiumArgs({ headless: true }),
      '--headless',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      `--force-device-scale-factor=${PIXEL_RATIO}`,
      '--touch-events=enabled',
      url,
    ],
    { stdio: 'ignore' },
  );
  const ours = await pageFigures(join(dirname(ready.documents), 'debug.log'));
  // The player's video area in portrait: the full width at 30% of the height, at the same ratio.
  const view = {
    width: PHONE.width * PIXEL_RATIO,
    height: Math.round(PHONE.height * 0.3 * PIXEL_RATIO),
  };
  const targets = Array.from({ length: TRIALS * 2 }, (_, i) => (i % 2 === 0 ? 15 : 5));
  const bare = await raw.ask('seek', {
    kind: 'seek',
    url: file.path,
    ...renderSize(view, file),
    settleMs: 1200,
    start: 5,
    targets,
  });
  const doubleTap = median(ours.tap);
  const key = median(ours.keys);
  const bareMs = median(bare.ms);
  console.log(
    JSON.stringify({
      source: file.label,
      trials: TRIALS * 2,
      doubleTapSeekToFrameMs: round(doubleTap),
      keySeekToFrameMs: round(key),
      bareSeekMs: round(bareMs),
      seekRatio: round(key / bareMs, 2),
      doubleTapRatio: round(doubleTap / bareMs, 2),
    }),
  );
} finally {
  const child = browser;
  if (child && child.exitCode === null) {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill();
    });
  }
  await Promise.all([stopProcess(host.child), stopProcess(raw.child)]);
  rmSync(profile, { recursive: true, force: true });
  await rm(dist, { recursive: true, force: true });
}
