/**
 * Reads the host's frame stream (frames back to back, each a frame header and its pixels, RGBA
 * rows or I420 planes)
 * into a few reused buffers, with a bring-your-own-buffer reader: each read fills the buffer it
 * is given and hands the same memory back, so no frame allocates more than a small view on it.
 *
 * A buffer is a slot's until no view needs its frame any more (it waits to be drawn, or is the
 * last one drawn, which a view may draw again); the slots in use are few (a view's short queue,
 * its last frame and the one being read), so their number stays small.
 */
import { FRAME_HEADER_BYTES, framePixelBytes, readFrameHeader } from '../protocol';

export interface FrameSlot {
  /** Replaced by each read (the memory stays the same); a failed read leaves it empty. */
  buffer: ArrayBuffer;
}

export interface SlotFrame {
  seq: number;
  width: number;
  height: number;
  /** `PIXEL_FORMAT_RGBA` or `PIXEL_FORMAT_I420`. */
  format: number;
  slot: FrameSlot;
  pixels: Uint8Array<ArrayBuffer>;
}

/** The largest picture the stream may announce: anything larger means it is out of step. */
const MAX_FRAME_BYTES = 8192 * 8192 * 4;

export class FrameSlots {
  private readonly all: FrameSlot[] = [];

  /** `inUse` says whether some view still needs the frame in `slot`. */
  constructor(private readonly inUse: (slot: FrameSlot) => boolean) {}

  /** Slots made so far. */
  get count(): number {
    return this.all.length;
  }

  /** A slot whose frame nobody needs, able to hold `bytes`. */
  free(bytes: number): FrameSlot {
    let slot = this.all.find((s) => !this.inUse(s));
    if (!slot) {
      slot = { buffer: new ArrayBuffer(0) };
      this.all.push(slot);
    }
    grow(slot, bytes);
    return slot;
  }
}

/** Makes `slot` able to hold `bytes` (a new buffer only when it is too small). */
function grow(slot: FrameSlot, bytes: number): void {
  if (slot.buffer.byteLength < bytes) slot.buffer = new ArrayBuffer(bytes);
}

/**
 * Reads frames from `body` until it ends, fails or goes out of step, handing each to `take`
 * with the player it belongs to. Never rejects.
 */
export async function readFrames(
  body: ReadableStream<Uint8Array>,
  slots: FrameSlots,
  take: (frame: SlotFrame, playerId: number) => void,
): Promise<void> {
  const reader = body.getReader({ mode: 'byob' });
  try {
    for (;;) {
      const slot = slots.free(FRAME_HEADER_BYTES);
      if (!(await fill(reader, slot, 0, FRAME_HEADER_BYTES))) return;
      const header = readFrameHeader(new DataView(slot.buffer, 0, FRAME_HEADER_BYTES));
      if (!header) return;
      const length = framePixelBytes(header.format, header.width, header.height);
      if (length === 0 || length > MAX_FRAME_BYTES) return;
      grow(slot, FRAME_HEADER_BYTES + length);
      if (!(await fill(reader, slot, FRAME_HEADER_BYTES, length))) return;
      const { seq, width, height, format } = header;
      const pixels = new Uint8Array(slot.buffer, FRAME_HEADER_BYTES, length);
      take({ seq, width, height, format, slot, pixels }, header.playerId);
    }
  } catch {
    // A stream that broke off: the caller connects afresh.
  } finally {
    // Also closes the connection of a stream that went out of step.
    await reader.cancel().catch(() => {});
  }
}

/** Reads exactly `length` bytes into `slot` at `from`; false when the stream ended first. */
async function fill(
  reader: ReadableStreamBYOBReader,
  slot: FrameSlot,
  from: number,
  length: number,
): Promise<boolean> {
  let at = from;
  const end = from + length;
  while (at < end) {
    const { value, done } = await reader.read(new Uint8Array(slot.buffer, at, end - at));
    if (value) slot.buffer = value.buffer as ArrayBuffer;
    if (done) return false;
    at += value.byteLength;
  }
  return true;
}
