import { describe, expect, test } from 'vitest';
import {
  FRAME_HEADER_BYTES,
  PIXEL_FORMAT_I420,
  PIXEL_FORMAT_RGBA,
  framePixelBytes,
  writeFrameHeader,
} from '../protocol';
import { FrameSlots, readFrames, type FrameSlot, type SlotFrame } from './frame-reader';

/** A frame of `width` × 2 pixels whose every byte is `seq` (unknown formats: 8 bytes). */
function frame(seq: number, width: number, format = PIXEL_FORMAT_RGBA): Uint8Array {
  const pixels = framePixelBytes(format, width, 2) || 8;
  const bytes = new Uint8Array(FRAME_HEADER_BYTES + pixels).fill(seq);
  writeFrameHeader(new DataView(bytes.buffer), { playerId: 3, width, height: 2, seq, format });
  return bytes;
}

/** A byte stream of `bytes` in chunks of `chunk` bytes (frames split anywhere); notes a cancel. */
function stream(bytes: Uint8Array, chunk: number) {
  let at = 0;
  const state = { cancelled: false };
  const body = new ReadableStream({
    type: 'bytes',
    pull(controller: ReadableByteStreamController) {
      if (at >= bytes.length) {
        // A read waiting in its own buffer is answered with nothing: the stream has ended.
        controller.close();
        return controller.byobRequest?.respond(0);
      }
      controller.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { body, state };
}

const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};

/** Reads `bytes`, holding the last `hold` frames as a view would; the frames seen, intact. */
async function read(bytes: Uint8Array, chunk: number, hold: number) {
  const held: SlotFrame[] = [];
  const slots = new FrameSlots((slot: FrameSlot) => held.some((f) => f.slot === slot));
  const seen: Array<{ seq: number; width: number; whole: boolean }> = [];
  const { body, state } = stream(bytes, chunk);
  await readFrames(body, slots, (f, playerId) => {
    expect(playerId).toBe(3);
    seen.push({ seq: f.seq, width: f.width, whole: f.pixels.every((b) => b === f.seq) });
    held.push(f);
    if (held.length > hold) held.shift();
    // What is held is never written over by a later read.
    expect(held.every((h) => h.pixels.every((b) => b === h.seq))).toBe(true);
  });
  return { seen, slots: slots.count, cancelled: state.cancelled };
}

describe('frame stream reader', () => {
  test.each([
    ['whole frames per read', 1000],
    ['headers and rows split across reads', 7],
  ])('reads every frame intact into a few reused buffers: %s', async (_, chunk) => {
    const frames = Array.from({ length: 60 }, (_, i) => frame(i + 1, 4 + (i % 3)));
    const { seen, slots } = await read(concat(frames), chunk, 3);
    expect(seen.map((f) => f.seq)).toEqual(frames.map((_, i) => i + 1));
    expect(seen.every((f) => f.whole)).toBe(true);
    // Three held and one being read.
    expect(slots).toBe(4);
  });

  test('takes RGBA and I420 frames as they come, each at its own length', async () => {
    const frames = Array.from({ length: 12 }, (_, i) =>
      frame(i + 1, 16 + 2 * (i % 3), i % 2 ? PIXEL_FORMAT_I420 : PIXEL_FORMAT_RGBA),
    );
    const { seen } = await read(concat(frames), 50, 2);
    expect(seen.map((f) => f.seq)).toEqual(frames.map((_, i) => i + 1));
    expect(seen.every((f) => f.whole)).toBe(true);
  });

  test.each([
    ['a frame of another pixel format', frame(2, 4, 9)],
    ['bytes that are not a frame header', new Uint8Array(FRAME_HEADER_BYTES + 8).fill(2)],
  ])('stops at %s and lets the stream go', async (_, bad) => {
    const { seen, cancelled } = await read(concat([frame(1, 4), bad, frame(3, 4)]), 64, 1);
    expect(seen.map((f) => f.seq)).toEqual([1]);
    expect(cancelled).toBe(true);
  });

  test('a stream that ends inside a frame hands over only the whole ones', async () => {
    const bytes = concat([frame(1, 4), frame(2, 4)]);
    const { seen } = await read(bytes.slice(0, bytes.length - 5), 16, 1);
    expect(seen.map((f) => f.seq)).toEqual([1]);
  });
});
