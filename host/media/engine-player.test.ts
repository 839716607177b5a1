/*
 * Runs real players on the installed libmpv against media from a test devkit, and checks what
 * reaches the app's side: state, errors, log lines and frames. One devkit, one scratch folder and
 * one HLS server are set up first and shared by the tests. `startPlayer` makes a player whose sink
 * folds each call into a record; tests poll that record with `vi.waitFor`, because engine events
 * arrive from worker threads some time after a call resolves. After each test the devkit's script
 * is reset and the players are disposed. The last block checks `renderSize` alone, without an
 * engine.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestDevkit } from '../../devkit/test-devkit';
import type { Devkit } from '../../devkit/server';
import { FRAME_HEADER_BYTES, readFrameHeader } from '../../src/platform/protocol';
import type { EngineState } from '../../src/platform/media-engine';
import { SESSION_ENGINE_SETTINGS } from '../../src/playback/player-session';
import { NULL_AUDIO_NOTICE, resetAudioFallback } from './audio-fallback';
import { creationPlan } from './creation-options';
import { HostEnginePlayer } from './engine-player';
import { renderSize } from './frame-size';
import { loadLibmpv } from './libmpv';
import {
  fifoHasReader,
  makeFifo,
  makeHls,
  serveFolder,
  type FileServer,
} from './testing/media-fixtures';

let devkit: Devkit;
let scratch: string;
let hls: { local: string; server: FileServer; fifo: string };
/**
 * Filled by `startPlayer` and emptied after each test, so a test need not dispose its own players,
 * even when it fails half way.
 */
const players: HostEnginePlayer[] = [];

beforeAll(async () => {
  devkit = await startTestDevkit();
  scratch = await mkdtemp(join(tmpdir(), 'kadovix-engine-'));
  await mkdir(join(scratch, 'hls'));
  const local = await makeHls(devkit.media.short.path, join(scratch, 'hls'));
  // A server's playlist whose segment is a file of the device: a pipe, which would keep a
  // reader waiting on it had anything opened it.
  const fifo = join(scratch, 'segment.ts');
  // The pipe lies beside the served `hls` folder, not in it, so only the `file:` URI in the
  // playlist below leads to it.
  await makeFifo(fifo);
  const segment = pathToFileURL(fifo).href;
  const server = await serveFolder(join(scratch, 'hls'), {
    '/reaches-file.m3u8': `#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\n${segment}\n#EXT-X-ENDLIST\n`,
  });
  hls = { local, server, fifo };
}, 120_000);

afterEach(async () => {
  // A drop or failure that a test armed but did not use up must not hit the next test's requests.
  devkit.script.reset();
  // `splice(0)` takes the whole list out at once, so no later clean-up meets these players again.
  await Promise.all(players.splice(0).map((p) => p.dispose()));
});

afterAll(async () => {
  // A set-up that failed part way has its own error; this one would only add to it.
  await hls.server.close();
  await devkit.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * What the sink was told: patches merged into one state, the rest kept in order of arrival.
 * `alpha` is read from the first pixel of each frame.
 */
interface Recorded {
  state: EngineState;
  errors: string[];
  logs: string[];
  frames: Array<{ width: number; height: number; seq: number; alpha: number }>;
}

/**
 * Without `view` no view size is set, which suits tests that do not look at frames. The default
 * `env` picks the null audio output, so a run needs no sound device.
 */
function startPlayer(
  view?: { width: number; height: number },
  env: Record<string, string> = { KADOVIX_AO: 'null' },
) {
  const rec: Recorded = { state: {} as EngineState, errors: [], logs: [], frames: [] };
  const player = new HostEnginePlayer(
    7,
    { logLevel: 'error', bufferSize: 33554432, protocolWhitelist: ['file', 'http', 'tcp'] },
    env,
    loadLibmpv(),
    {
      changed: (patch) => Object.assign(rec.state, patch),
      error: (text) => rec.errors.push(text),
      log: (entry) => rec.logs.push(entry.text),
      frame: (bytes) => {
        // The bytes may be a window into a larger buffer, so the view has to start at their own
        // offset.
        const h = readFrameHeader(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        if (!h) throw new Error('a frame without its header');
        // The fourth byte after the header is the first pixel's alpha; -1 marks a frame that ends
        // before it, a value no real byte can have.
        const alpha = bytes[FRAME_HEADER_BYTES + 3] ?? -1;
        rec.frames.push({ width: h.width, height: h.height, seq: h.seq, alpha });
        return true;
      },
    },
    { dataRoot: scratch },
  );
  // Patches carry only what changed, so the record needs the full state as its base. Nothing is
  // awaited between the constructor and this line, so no worker message can have been handled yet
  // and the copy cannot overwrite a newer patch.
  Object.assign(rec.state, player.state());
  players.push(player);
  if (view) player.setViewSize(view.width, view.height);
  return { player, rec };
}

describe('engine player over real libmpv', () => {
  // Of http, https, tls, tcp and crypto, the list given in `startPlayer` (file, http, tcp) keeps
  // http and tcp. Without tls, `httpproxy` is not added either. The option is set as `[http,tcp]`;
  // the brackets only quote the comma, and the engine reads the value back without them.
  test('creation settings are in force in the engine', async () => {
    const { player } = startPlayer();
    expect(await player.getProperty('demuxer-max-bytes')).toBe('33554432');
    // The app's list, narrowed to what a network item may reach: no files.
    expect(await player.getProperty('demuxer-lavf-o')).toBe('protocol_whitelist=http,tcp');
    expect(await player.getProperty('vo')).toBe('libmpv');
    expect(await player.getProperty('ao')).toBe('null');
  });

  test('renamed options are set and read under the name the app uses', async () => {
    const { player } = startPlayer();
    // The folder lies inside `scratch`, which `startPlayer` passes as the data root; the engine's
    // cache folder has to be within it.
    const dir = join(scratch, 'cache-a');
    await player.setProperty('demuxer-cache-dir', dir);
    await player.setProperty('demuxer-cache-unlink-files', 'whendone');
    expect(await player.getProperty('demuxer-cache-dir')).toBe(dir);
    expect(await player.getProperty('demuxer-cache-unlink-files')).toBe('whendone');
  });

  test('a property outside the allow-list is refused before the engine sees it', async () => {
    const { player } = startPlayer();
    const refused = 'the engine does not accept the property "no-such-option"';
    // The allow-list check throws inside an async method, so the refusal arrives as a rejected
    // promise, with the same text for writing and reading.
    await expect(player.setProperty('no-such-option', 'x')).rejects.toThrow(refused);
    await expect(player.getProperty('no-such-option')).rejects.toThrow(refused);
  });

  test('a property the engine itself refuses reports the engine reason', async () => {
    const { player } = startPlayer();
    // Debian's libmpv 0.35 has no background box yet; newer ones take it.
    const taken = await player.setProperty('sub-border-style', 'background-box').then(
      () => null,
      (e: Error) => e.message,
    );
    // Both outcomes pass. If the engine refuses, the message has to start with the property's
    // name, which the player puts before the engine's own reason.
    expect(taken === null || /^sub-border-style: /.test(taken)).toBe(true);
  });

  test('every creation option is known to this libmpv, and the locks are in force', async () => {
    // Uses the bare handle because the player's constructor stops only for essential options; any
    // other option the library refuses would go unnoticed there.
    const mpv = loadLibmpv();
    const plan = creationPlan(SESSION_ENGINE_SETTINGS, { KADOVIX_AO: 'null' });
    const h = mpv.create();
    try {
      // libmpv returns 0 for success and a negative code for failure, so the filter keeps just the
      // refused pairs, and a failing test names them.
      const failed = plan.options.filter(([name, value]) => mpv.setOptionString(h, name, value));
      expect(failed).toEqual([]);
      expect(mpv.initialize(h)).toBe(0);
      const locks = ['config', 'load-scripts', 'ytdl', 'load-unsafe-playlists', 'osc'];
      expect(locks.map((n) => [n, mpv.getPropertyString(h, n)])).toEqual(
        locks.map((n) => [n, 'no']),
      );
      expect(mpv.getPropertyString(h, 'input-ipc-server')).toBe('');
    } finally {
      await mpv.terminateDestroy(h);
    }
  });

  test('a clip plays to its end: frames at the view size, then completion', async () => {
    const { player, rec } = startPlayer({ width: 320, height: 240 });
    // At four times the speed the 12 s clip takes about 3 s, well inside the 15 s wait.
    await player.setRate(4);
    await player.open([{ uri: devkit.media.short.url }], 0);
    await vi.waitFor(() => expect(rec.state.completed).toBe(true), {
      timeout: 15_000,
      interval: 50,
    });
    expect(rec.errors).toEqual([]);
    expect(rec.state.duration).toBe(12_000_000);
    expect(rec.state.playing).toBe(false);
    // 640×360 source in a 320×240 box: it fits at half size, in the source's aspect.
    expect(rec.frames.length).toBeGreaterThan(10);
    expect(rec.frames[0]).toMatchObject({ width: 320, height: 180, alpha: 255 });
    // Numbers running 1, 2, 3 … without a gap show that no numbered frame was lost, repeated or
    // reordered on its way to the sink.
    expect(rec.frames.map((f) => f.seq)).toEqual(rec.frames.map((_, i) => i + 1));
  });

  test("the page's counts are paired with where the video was when the page had them", async () => {
    const { player, rec } = startPlayer({ width: 320, height: 240 });
    await player.open([{ uri: devkit.media.long.url }], 0);
    await vi.waitFor(() => expect(rec.state.position).toBeGreaterThan(1_500_000), {
      timeout: 15_000,
    });
    await player.pause();
    // `pause` resolves on the engine's reply, while `playing` follows from a separate event, so
    // the state has to be waited for.
    await vi.waitFor(() => expect(rec.state.playing).toBe(false), { timeout: 5_000 });
    // Paused, the video stood where it stands now however old the counts are.
    const paused = player.state().position;
    player.framesPresented(40, 1, 600);
    expect(player.frameStats().presented).toMatchObject({
      drawn: 40,
      dropped: 1,
      position: paused,
    });
    await player.play();
    await vi.waitFor(() => expect(rec.state.position).toBeGreaterThan(paused + 200_000), {
      timeout: 15_000,
    });
    // Playing at 1×, counts 600 ms old belong 600 ms of video back; nonsense ages count as none.
    for (const [age, back] of [
      [600, 600_000],
      ['soon', 0],
      [-50, 0],
    ] as const) {
      // The position is read and the counts handed over without an await between, so no engine
      // event can move the position and the comparison can be exact. For 600 ms at rate 1, 600 ×
      // 1000 × 1 = 600,000 µs are taken off.
      const now = player.state().position;
      player.framesPresented(50, 1, age);
      expect(player.frameStats().presented.position).toBe(Math.max(0, now - back));
    }
  });

  test('a new file and a seek stop being looked out for once their frame is drawn', async () => {
    // Paused, each of them brings one frame and no more: only drawing it can clear the mark,
    // well before the render thread would give up on it by itself.
    const { player, rec } = startPlayer({ width: 320, height: 240 });
    // Waits for more than `count` frames, with ample time for loading, then allows the mark only
    // 400 ms to clear.
    const drawnWithin = async (count: number) => {
      await vi.waitFor(() => expect(rec.frames.length).toBeGreaterThan(count), { timeout: 15_000 });
      await vi.waitFor(() => expect(player.frameStats().frameDue).toBe(false), { timeout: 400 });
    };
    await player.pause();
    await player.open([{ uri: devkit.media.short.url }], 0);
    await drawnWithin(0);
    const before = rec.frames.length;
    await player.seek(6_000_000);
    await drawnWithin(before);
    expect(rec.errors).toEqual([]);
  });

  test('a stream cut off in the middle is an error, not a completion', async () => {
    const { player, rec } = startPlayer();
    // libmpv asks FFmpeg to reconnect HTTP streams by itself; here the cut must stand.
    await player.setProperty('stream-lavf-o', 'reconnect=0');
    // One request under `/media/` is cut after a third of the clip's bytes.
    devkit.script.dropNext(1, { afterBytes: Math.floor(devkit.media.short.size / 3) }, '/media/');
    await player.setRate(4);
    // A network item's per-file options set `demuxer-lavf-o` only, so the `stream-lavf-o` value
    // set above stays in force for this open.
    await player.open([{ uri: devkit.media.short.url }], 0);
    await vi.waitFor(() => expect(rec.errors.length).toBeGreaterThan(0), {
      timeout: 15_000,
      interval: 50,
    });
    // The total is fixed by the clip, but where playback stops depends on how much the engine
    // could use of what arrived, so that number is left open.
    expect(rec.errors[0]).toMatch(/^stream ended early at \d+\.\d s of 12\.0 s$/);
    expect(rec.state.completed).toBe(false);
  });

  test('an address the server refuses reports the engine error text', async () => {
    const { player, rec } = startPlayer();
    devkit.script.failNext(1, 404, '/media/');
    await player.open([{ uri: devkit.media.short.url }], 0);
    // `open` resolves once the engine has accepted the request; the 404 shows up later as the
    // file's end, and must be reported exactly once.
    await vi.waitFor(() => expect(rec.errors).toEqual(['loading failed']), { timeout: 10_000 });
  });

  test('a start position opens the item there, and tracks are listed', async () => {
    const { player, rec } = startPlayer();
    // Starts are in microseconds; `open` hands this one to the engine as 6.000000 seconds.
    await player.open([{ uri: devkit.media.tracks.url, start: 6_000_000 }], 0);
    await vi.waitFor(() => expect(rec.state.position).toBeGreaterThan(6_000_000), {
      timeout: 10_000,
    });
    expect(rec.state.audioTracks).toEqual([
      { id: '1', title: 'English', language: 'eng' },
      { id: '2', title: 'Deutsch', language: 'deu' },
    ]);
    expect(rec.state.subtitleTracks.map((t) => t.language)).toEqual(['eng', 'fre']);
    await player.selectSubtitleTrack('no');
    expect(await player.getProperty('sid')).toBe('no');
  });

  test('without a sound device a clip plays to its end, and players after it use the null output', async () => {
    // A sound server that is not there: the engine finds no audio output, as on a machine
    // without a sound device.
    vi.stubEnv('PULSE_SERVER', `unix:${join(scratch, 'no-sound-server')}`);
    // The finding is kept per process, so one left from before would start the first player on the
    // null output and skip the failure under test.
    resetAudioFallback();
    try {
      const noSound = { KADOVIX_AO: 'pulse' };
      const first = startPlayer(undefined, noSound);
      await first.player.open([{ uri: devkit.media.short.url, start: 10_000_000 }], 0);
      await vi.waitFor(() => expect(first.rec.state.completed).toBe(true), {
        timeout: 15_000,
        interval: 50,
      });
      expect(first.rec.errors).toEqual([]);
      expect(await first.player.getProperty('ao')).toBe('null');
      const second = startPlayer(undefined, noSound);
      // The plan still asks for `pulse`, but the constructor adds `ao=null` after it, and the
      // later setting wins.
      expect(await second.player.getProperty('ao')).toBe('null');
      await second.player.open([{ uri: devkit.media.short.url, start: 11_000_000 }], 0);
      await vi.waitFor(() => expect(second.rec.state.completed).toBe(true), {
        timeout: 15_000,
        interval: 50,
      });
      expect(second.rec.errors).toEqual([]);
      // Both players' logs are joined because the notice is due once per process, not once per
      // player.
      const notices = [...first.rec.logs, ...second.rec.logs].filter(
        (l) => l === NULL_AUDIO_NOTICE,
      );
      expect(notices).toEqual([NULL_AUDIO_NOTICE]);
    } finally {
      vi.unstubAllEnvs();
      resetAudioFallback();
    }
  });

  test('dispose is safe twice and later calls do nothing', async () => {
    const { player } = startPlayer();
    await Promise.all([player.dispose(), player.dispose()]);
    // After disposal a request is answered at once with an error code: `getProperty` turns that
    // into null, while `setProperty` throws.
    expect(await player.getProperty('vo')).toBeNull();
    await expect(player.setProperty('pause', 'yes')).rejects.toThrow();
  });
});

describe('what the engine opens, over real libmpv', () => {
  const waitLong = { timeout: 15_000, interval: 50 };

  // The addresses are functions because this table is built before `beforeAll` has assigned
  // `devkit`.
  test.each([
    ['a local path', () => devkit.media.short.path],
    ['a file URI', () => pathToFileURL(devkit.media.short.path).href],
  ])('a video at %s plays to its end', async (_, uri) => {
    const { player, rec } = startPlayer({ width: 320, height: 240 });
    await player.setRate(4);
    await player.open([{ uri: uri() }], 0);
    await vi.waitFor(() => expect(rec.state.completed).toBe(true), waitLong);
    expect(rec.errors).toEqual([]);
    expect(rec.frames.length).toBeGreaterThan(10);
    // The state keeps the address as the app gave it; for the file URI that differs from the path
    // the engine was handed.
    expect(rec.state.playlist).toEqual([{ uri: uri() }]);
  });

  test('HLS plays whole from a local folder and from a server', async () => {
    for (const uri of [hls.local, `${hls.server.origin}/index.m3u8`]) {
      const { player, rec } = startPlayer();
      await player.setRate(4);
      await player.open([{ uri }], 0);
      // Past the first segment, with the rendition's whole length known.
      await vi.waitFor(() => expect(rec.state.position).toBeGreaterThan(5_000_000), waitLong);
      expect(rec.state.duration).toBeGreaterThan(11_000_000);
      expect(rec.errors).toEqual([]);
    }
  });

  test("a server's HLS playlist cannot make the engine open a file of the device", async () => {
    const { player, rec } = startPlayer({ width: 320, height: 240 });
    await player.open([{ uri: `${hls.server.origin}/reaches-file.m3u8` }], 0);
    await vi.waitFor(() => expect(rec.errors.length).toBeGreaterThan(0), waitLong);
    // Gives a late attempt to open the segment time to show itself before the pipe is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(await fifoHasReader(hls.fifo)).toBe(false);
    // Shows that the protocol list stopped the segment, not some unrelated failure that would also
    // leave the pipe without a reader.
    expect(rec.logs.some((l) => /Protocol 'file' not on whitelist/.test(l))).toBe(true);
    expect(rec.frames).toEqual([]);
  });
});

describe('render size', () => {
  test.each([
    [
      { width: 412, height: 232 },
      { width: 640, height: 360 },
      { width: 412, height: 232 },
    ],
    // A small source is enlarged to its box by the engine.
    [
      { width: 1280, height: 720 },
      { width: 640, height: 360 },
      { width: 1280, height: 720 },
    ],
    // A box of another shape (a stretched picture): the picture fits inside it.
    [
      { width: 100, height: 400 },
      { width: 640, height: 360 },
      { width: 100, height: 56 },
    ],
    [
      { width: 320, height: 90 },
      { width: 640, height: 360 },
      { width: 160, height: 90 },
    ],
    // Rounding of the box to device pixels does not add a pixel row.
    [
      { width: 1544, height: 868 },
      { width: 1920, height: 1080 },
      { width: 1543, height: 868 },
    ],
    [
      { width: 0, height: 0 },
      { width: 640, height: 360 },
      { width: 0, height: 0 },
    ],
    [
      { width: 412, height: 232 },
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
  ])('a picture box %o of source %o renders at %o', (view, source, expected) => {
    // The tighter side sets the scale. For 1920×1080 in 1544×868 that is the height: 868 / 1080 ×
    // 1920 = 1543.1, so the width is 1543. For 640×360 in 100×400 it is the width: 100 × 360 / 640
    // = 56.25, so the height is 56. An empty box or an unknown source gives 0×0.
    expect(renderSize(view, source)).toEqual(expected);
  });
});
