/**
 * Draws the frames of a video output on a canvas. Frames arrive as RGBA rows from the host; only
 * the newest one is drawn, once per animation frame, so a burst never queues up. The canvas has
 * the picture's own pixel size and sits in its view where the app places it.
 */
import { useEffect, useRef, useState } from 'react';
import type { VideoFrame } from '../media-engine';
import type { PictureBox, VideoSurfaceProps } from '../video-surface';

export function FrameCanvas({ output, place: placeIn }: VideoSurfaceProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [picture, setPicture] = useState<PictureBox>({ width: 0, height: 0 });

  useEffect(() => {
    let latest: VideoFrame | null = null;
    let scheduled = 0;
    const draw = () => {
      scheduled = 0;
      const frame = latest;
      const canvas = ref.current;
      latest = null;
      if (!frame || !canvas) return;
      if (canvas.width !== frame.width || canvas.height !== frame.height) {
        canvas.width = frame.width;
        canvas.height = frame.height;
        setPicture({ width: frame.width, height: frame.height });
      }
      const bytes = frame.width * frame.height * 4;
      if (frame.pixels.byteLength < bytes) return;
      const data = new Uint8ClampedArray(
        frame.pixels.buffer as ArrayBuffer,
        frame.pixels.byteOffset,
        bytes,
      );
      canvas.getContext('2d')?.putImageData(new ImageData(data, frame.width, frame.height), 0, 0);
      canvas.dataset.seq = String(frame.seq);
    };
    const off = output.onFrame((frame) => {
      latest = frame;
      if (!scheduled) scheduled = requestAnimationFrame(draw);
    });
    return () => {
      off();
      if (scheduled) cancelAnimationFrame(scheduled);
    };
  }, [output]);

  const place = placeIn(picture);
  return (
    <canvas
      ref={ref}
      data-video-canvas=""
      style={{
        position: 'absolute',
        left: place.left,
        top: place.top,
        width: place.width,
        height: place.height,
        display: picture.width ? 'block' : 'none',
      }}
    />
  );
}
