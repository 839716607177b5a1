/**
 * The page side of the seek benchmark: a script built after the app's entry that opens the
 * player for a local file, then seeks back and forth 10 s at a time, first by double-taps on the
 * video (real touch events on the page) and then by the "l" and "j" keys, and times each from the
 * second tap (or the key) to the first frame the page draws at the new place. It writes its
 * figures to the host's debug log as one line starting with `SEEK_PROBE_TAG`.
 */
import { source } from '../../e2e/probed-app';

export const SEEK_PROBE_TAG = 'SEEKBENCH ';

/** In the page: waits for the first frame drawn at a seek's target. */
const FRAME_AT = `/**
 * Resolves with the time of the first frame drawn once the player plays on from the target: the
 * position reached the target and then moved again, so the engine has restarted there (frames
 * drawn before that can still be of the old place).
 */
function frameAt(target, what) {
  const player = last().player;
  return new Promise((resolve, reject) => {
    let reached = null;
    let armed = false;
    const late = setTimeout(() => {
      watch.disconnect();
      offPos();
      const at = player.state().position;
      reject(new Error(what + ': no frame at ' + target + ' within 10 s (at ' + at + ')'));
    }, 10000);
    const offPos = player.streams.position((us) => {
      if (Math.abs(us - target) >= AT_TARGET_US) return;
      if (reached === null) reached = us;
      else if (us !== reached && armed === false) armed = drawn();
    });
    const watch = new MutationObserver(() => {
      if (armed !== false && drawn() > armed) {
        clearTimeout(late);
        watch.disconnect();
        offPos();
        resolve(performance.now());
      }
    });
    watch.observe(canvas(), { attributes: true, attributeFilter: ['data-drawn'] });
  });
}`;

/** In the page: a double-tap on one side of the video, and the seek keys, each timed. */
const GESTURES = `function touch(type, el, x, y) {
  const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
  const down = type !== 'touchend';
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: down ? [t] : [],
      targetTouches: down ? [t] : [],
      changedTouches: [t],
    }),
  );
}

async function doubleTap(forward) {
  const area = document.querySelector('[data-testid="player-tap-area"]');
  const box = area.getBoundingClientRect();
  const x = box.left + box.width * (forward ? 0.85 : 0.15);
  const y = box.top + box.height * 0.6;
  const target = last().player.state().position + (forward ? 10e6 : -10e6);
  touch('touchstart', area, x, y);
  touch('touchend', area, x, y);
  await sleep(80);
  const frame = frameAt(target, 'double-tap');
  touch('touchstart', area, x, y);
  const t0 = performance.now();
  touch('touchend', area, x, y);
  return (await frame) - t0;
}

async function key(forward) {
  const target = last().player.state().position + (forward ? 10e6 : -10e6);
  const frame = frameAt(target, 'key');
  const t0 = performance.now();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: forward ? 'l' : 'j', bubbles: true }));
  return (await frame) - t0;
}`;

export function seekProbe(file: string, trials: number): string {
  return `import { PlaybackController } from ${source('src/playback/playback-controller.ts')};
const FILE = ${JSON.stringify(file)};
const TRIALS = ${trials};
const AT_TARGET_US = 500000;
const hooks = () => window.__kadovixTest;
const last = () => {
  const all = hooks()?.registered().filter((o) => o instanceof PlaybackController) ?? [];
  return all[all.length - 1];
};
const canvas = () => document.querySelector('canvas[data-video-canvas]');
const drawn = () => Number(canvas()?.getAttribute('data-drawn') ?? 0);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
async function until(check, ms = 30000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await sleep(5);
  }
}
const report = (obj) =>
  hooks().bridge.call('log.write', { lines: [${JSON.stringify(SEEK_PROBE_TAG)} + JSON.stringify(obj)] });

${FRAME_AT}

${GESTURES}

async function run() {
  await until(() => hooks()?.services).catch(() => {
    throw new Error('the app did not start');
  });
  const app = hooks().services;
  void app.navigator.push(app.pages.player({ kind: 'file', url: FILE }));
  await until(() => last() && last().player.state().position > 1e6 && drawn() > 10).catch(() => {
    throw new Error('the video did not play (position ' + last()?.player.state().position + ', frames ' + drawn() + ')');
  });
  const tap = [];
  const keys = [];
  // Each seek starts from the same places (5 s forward, 15 s back), so the 40 s file never ends
  // and no trial waits on another's drift; the pause lets the player settle where it was put.
  const from = async (i) => {
    await last().player.seek(i % 2 === 0 ? 5e6 : 15e6);
    await sleep(1200);
  };
  for (let i = 0; i < TRIALS * 2; i++) {
    await from(i);
    tap.push(await doubleTap(i % 2 === 0));
    // The ripple's row must be over before the next double-tap starts a new one.
    await sleep(400);
  }
  for (let i = 0; i < TRIALS * 2; i++) {
    await from(i);
    keys.push(await key(i % 2 === 0));
  }
  await report({ tap, keys });
}
run().catch((e) => report({ error: String(e) }));
`;
}
