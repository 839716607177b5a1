import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import koffi from 'koffi';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestDevkit } from '../../devkit/test-devkit';
import type { Devkit } from '../../devkit/server';
import {
  FRAME_HEADER_BYTES,
  PIXEL_FORMAT_I420,
  PIXEL_FORMAT_RGBA,
  readFrameHeader,
} from '../../src/platform/protocol';
import { HostEnginePlayer, type PlayerSink } from './engine-player';
import { loadLibmpv } from './libmpv';
import { makeTestPattern } from './testing/media-fixtures';
import { FRAME_POOL_SIZE } from './thread-control.mjs';
import { nth } from '../../src/core/testing/nth';

let devkit: Devkit;
let scratch: string;
let hd: string;
const players: HostEnginePlayer[] = [];

beforeAll(async () => {
  devkit = await startTestDevkit();
  scratch = await mkdtemp(join(tmpdir(), 'kadovix-frame-pool-'));
  hd = await makeTestPattern(join(scratch, 'hd.mp4'), {
    width: 1280,
    height: 720,
    fps: 30,
    seconds: 8,
  });
}, 120_000);

afterEach(async () => {
  await Promise.all(players.splice(0).map((p) => p.dispose()));
});

afterAll(async () => {
  await devkit.close();
  await rm(scratch, { recursive: true, force: true });
});

interface Sent {
  width: number;
  height: number;
  format: number;
  length: number;
  /** Where the frame lies in memory (each message brings a new object for the same memory). */
  address: bigint;
}

function startPlayer(
  frame: (bytes: Uint8Array) => ReturnType<PlayerSink['frame']>,
  takesI420?: () => boolean,
) {
  const sent: Sent[] = [];
  const logs: string[] = [];
  const player = new HostEnginePlayer(
    9,
    { logLevel: 'error', protocolWhitelist: ['file', 'http', 'tcp'] },
    { KADOVIX_AO: 'null' },
    loadLibmpv(),
    {
      changed: () => {},
      error: () => {},
      log: (entry) => logs.push(`[${entry.prefix}] ${entry.text}`),
      frame: (bytes) => {
        const h = readFrameHeader(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        if (!h) throw new Error('a frame without its header');
        sent.push({
          width: h.width,
          height: h.height,
          format: h.format,
          length: bytes.byteLength,
          address: koffi.address(bytes),
        });
        return frame(bytes);
      },
      takesI420: takesI420 ?? (() => false),
    },
    { dataRoot: scratch },
  );
  players.push(player);
  return { player, sent, logs };
}

const waitLong = { timeout: 15_000, interval: 50 };

describe('frame buffers', () => {
  test('frames are whole, packed rows in a few reused buffers that wait for the socket', async () => {
    const held: Array<() => void> = [];
    const { player, sent } = startPlayer(() => new Promise<void>((resolve) => held.push(resolve)));
    player.setViewSize(427, 240);
    await player.open([{ uri: devkit.media.short.url }], 0);
    // Nothing is written out: the pool runs dry and the frames after it are lost, not queued.
    await vi.waitFor(() => expect(player.framesDropped).toBeGreaterThan(3), waitLong);
    expect(sent.length).toBe(FRAME_POOL_SIZE);
    // 427×240 RGBA right after the header: no stride padding between the rows.
    expect(sent[0]).toMatchObject({ width: 427, height: 240 });
    expect(nth(sent, 0).length).toBe(FRAME_HEADER_BYTES + 427 * 240 * 4);
    // Once written out, the same buffers carry the next frames.
    const release = () => held.splice(0).forEach((r) => r());
    const timer = setInterval(release, 5);
    try {
      await vi.waitFor(() => expect(sent.length).toBeGreaterThan(FRAME_POOL_SIZE + 20), waitLong);
    } finally {
      clearInterval(timer);
      release();
    }
    expect(new Set(sent.map((s) => s.address)).size).toBe(FRAME_POOL_SIZE);
    expect(player.framesSent).toBe(sent.length);
  });

  test('a socket that cannot keep up makes the player render smaller, and it says so', async () => {
    // Every frame takes 60 ms to write out: at 30 fps the socket is never idle.
    const { player, sent, logs } = startPlayer(
      () => new Promise<void>((resolve) => setTimeout(resolve, 60)),
    );
    player.setViewSize(1280, 720);
    await player.open([{ uri: hd }], 0);
    await vi.waitFor(
      () => expect(sent.at(-1)).toMatchObject({ width: 960, height: 540 }),
      waitLong,
    );
    expect(sent[0]).toMatchObject({ width: 1280, height: 720 });
    expect(logs).toContain('[video-output] render size 960x540 (backed up)');
    expect(player.frameStats()).toMatchObject({ renderWidth: 960, budgetLevel: 1 });
  });

  test("a file's first frame that is ready before its size is known waits for it, not passed by", async () => {
    /** The first picture sent; `stallMs`: this thread (the host's) is busy that long after the
     * open, so the size the engine reports cannot reach the frame path before the frame is made. */
    const firstPicture = async (stallMs: number) => {
      const pictures: Buffer[] = [];
      const { player } = startPlayer((bytes) => {
        if (!pictures.length) pictures.push(Buffer.from(bytes.subarray(FRAME_HEADER_BYTES)));
        return true;
      });
      player.setViewSize(320, 180);
      // A file of the device: the devkit's server would be stalled along with this thread.
      await player.open([{ uri: hd }], 0);
      const until = performance.now() + stallMs;
      while (performance.now() < until);
      await vi.waitFor(() => expect(pictures.length).toBe(1), waitLong);
      return nth(pictures, 0);
    };
    const smooth = await firstPicture(0);
    // The clip moves in every frame: a frame passed by shows as a later picture.
    // Well inside the 150 ms the frame waits for its size, so a loaded machine cannot pass it by.
    const stalled = await firstPicture(70);
    expect(stalled.length).toBe(320 * 180 * 4);
    expect(stalled.equals(smooth)).toBe(true);
  });

  test('a page that takes I420 gets it at even sizes, and RGBA again once it no longer does', async () => {
    let planar = true;
    const { player, sent } = startPlayer(
      () => true,
      () => planar,
    );
    // The short clip is 16:9, so the picture fits in 427×240.
    player.setViewSize(427, 240);
    await player.open([{ uri: devkit.media.short.url }], 0);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(3), waitLong);
    // A pixel more on an odd side, never less, so the page can still show it pixel for pixel.
    expect(sent[0]).toMatchObject({ format: PIXEL_FORMAT_I420, width: 428, height: 240 });
    expect(nth(sent, 0).length).toBe(FRAME_HEADER_BYTES + 428 * 240 * 1.5);
    planar = false;
    await vi.waitFor(() => expect(sent.at(-1)?.format).toBe(PIXEL_FORMAT_RGBA), waitLong);
    expect(sent.at(-1)).toMatchObject({ width: 427, height: 240 });
    expect(sent.at(-1)?.length).toBe(FRAME_HEADER_BYTES + 427 * 240 * 4);
  });

  test('a hidden view (no size) renders nothing, and gets frames again when shown', async () => {
    const { player, sent } = startPlayer(() => true);
    player.setViewSize(0, 0);
    await player.open([{ uri: devkit.media.short.url }], 0);
    await vi.waitFor(() => expect(player.state().position).toBeGreaterThan(500_000), waitLong);
    expect(sent).toEqual([]);
    player.setViewSize(320, 180);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(3), waitLong);
    expect(sent[0]).toMatchObject({ width: 320, height: 180 });
  });
});
