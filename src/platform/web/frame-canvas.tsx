/**
 * Draws the frames of a video output on a canvas. Frames arrive as RGBA rows from the host and
 * wait in a short queue; one is drawn per display frame, oldest first (see `FramePacer`). Where
 * the page can, the canvas is handed to the page's frame worker, which receives and draws the
 * frames off the main thread; elsewhere they are drawn here from the output's `onFrame`.
 *
 * The canvas has the picture's own pixel size and sits in its view where the app places it; when
 * the engine renders smaller to keep up, the compositor scales the picture to the same place.
 * The view counts what it drew and dropped (the canvas's `data-drawn`, and the output's
 * `framesPresented`), so frame rates are measured where the user sees them; `data-seq` is the
 * host's number of the frame shown, `data-width` and `data-height` its size, `data-stalls` the
 * longest pause between two drawn frames in each recent second that had one long enough to see.
 */
import { useEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';
import { drawOffscreen } from '../bridge/media-engine';
import type { Unsubscribe, VideoFrame, VideoOutput } from '../media-engine';
import type { PictureBox, VideoSurfaceProps } from '../video-surface';
import type { DrawnFrame } from './frame-channel';
import { FramePacer } from './frame-pacer';
import { STALL_MS } from './frame-worker-messages';
import { snapToPixels } from './pixel-snap';

// A canvas given to the worker is the worker's for good: another output gets a new canvas.
const outputKeys = new WeakMap<VideoOutput, number>();
let nextKey = 1;
const keyOf = (output: VideoOutput) => {
  let key = outputKeys.get(output);
  if (!key) outputKeys.set(output, (key = nextKey++));
  return key;
};

export function FrameCanvas({ output, place: placeIn, onPicture }: VideoSurfaceProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [picture, setPicture] = useState<PictureBox>({ width: 0, height: 0 });
  const pictureListener = useRef(onPicture);
  pictureListener.current = onPicture;

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let shown: PictureBox = { width: 0, height: 0 };
    let stalls: Array<[number, number]> = [];
    const drawn = (frame: DrawnFrame) => {
      if (frame.width !== shown.width || frame.height !== shown.height) {
        shown = { width: frame.width, height: frame.height };
        canvas.dataset.width = String(frame.width);
        canvas.dataset.height = String(frame.height);
        setPicture(shown);
        pictureListener.current?.(shown);
      }
      canvas.dataset.seq = String(frame.seq);
      canvas.dataset.drawn = String(frame.drawn);
      const gapMs = frame.gapMs ?? 0;
      if (gapMs > STALL_MS) stalls = noteStall(canvas, stalls, gapMs);
      output.framesPresented?.(frame.drawn, frame.dropped);
    };
    return drawOffscreen(output, canvas, drawn) ?? drawHere(output, canvas, drawn);
  }, [output]);

  // The ratio the view's size was sent to the host with (video-view.tsx).
  const place = snapToPixels(placeIn(picture), picture, PixelRatio.get());
  return (
    <canvas
      key={keyOf(output)}
      ref={ref}
      data-video-canvas=""
      style={{
        position: 'absolute',
        left: place.left,
        top: place.top,
        width: place.width,
        height: place.height,
        display: picture.width ? 'block' : 'none',
        // Shown pixel for pixel, the picture needs no filter (see pixel-snap.ts).
        imageRendering: place.exact ? 'pixelated' : 'auto',
      }}
    />
  );
}

const SECONDS_KEPT = 200;

/**
 * Keeps the longest stall of each of the latest seconds that had one in the canvas's
 * `data-stalls` (a list of [second since the epoch, milliseconds]), so that stalls are counted
 * where the user sees them.
 */
function noteStall(canvas: HTMLCanvasElement, stalls: Array<[number, number]>, gapMs: number) {
  const second = Math.floor(Date.now() / 1000);
  const ms = Math.round(gapMs);
  const last = stalls[stalls.length - 1];
  if (last?.[0] === second) {
    if (ms <= last[1]) return stalls;
    last[1] = ms;
  } else {
    stalls = [...stalls.slice(1 - SECONDS_KEPT), [second, ms]];
  }
  canvas.dataset.stalls = JSON.stringify(stalls);
  return stalls;
}

/** Draws `output`'s frames on `canvas` on this thread, one per animation frame. */
function drawHere(
  output: VideoOutput,
  canvas: HTMLCanvasElement,
  drawn: (frame: DrawnFrame) => void,
): Unsubscribe {
  const pacer = new FramePacer<VideoFrame>();
  let scheduled = 0;
  const schedule = () => {
    if (!scheduled && pacer.waiting) scheduled = requestAnimationFrame(draw);
  };
  const report = ({ seq, width, height }: VideoFrame) =>
    drawn({ seq, width, height, drawn: pacer.drawn, dropped: pacer.dropped });
  const draw = () => {
    scheduled = 0;
    const frame = pacer.take();
    if (frame && paint(canvas, frame)) {
      pacer.shown();
      report(frame);
    }
    schedule();
  };
  const off = output.onFrame((frame) => {
    const dropped = pacer.dropped;
    pacer.push(frame, document.visibilityState === 'visible');
    if (pacer.dropped !== dropped) output.framesPresented?.(pacer.drawn, pacer.dropped);
    schedule();
  });
  return () => {
    off();
    if (scheduled) cancelAnimationFrame(scheduled);
  };
}

/** Puts `frame` on `canvas` at its own size; false when the frame is short of pixels. */
function paint(canvas: HTMLCanvasElement, frame: VideoFrame): boolean {
  const bytes = frame.width * frame.height * 4;
  if (frame.pixels.byteLength < bytes) return false;
  if (canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas.width = frame.width;
    canvas.height = frame.height;
  }
  const data = new Uint8ClampedArray(
    frame.pixels.buffer as ArrayBuffer,
    frame.pixels.byteOffset,
    bytes,
  );
  canvas
    .getContext('2d', { alpha: false })
    ?.putImageData(new ImageData(data, frame.width, frame.height), 0, 0);
  return true;
}
