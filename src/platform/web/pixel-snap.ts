/**
 * Puts the video canvas on whole device pixels. The engine renders the picture at the size it is
 * shown in device pixels, rounded; a canvas box a fraction of a pixel off that size (a 16:9
 * picture fitted to a 404 px tall view is 718.22 px wide) makes the compositor resample every
 * frame with a bilinear filter instead of copying it, which in software compositing costs more
 * than the rest of the page's drawing together. So when the picture drawn is the box's own size
 * within a few pixels (the box and the render size settle on each other's rounding), the box
 * takes the picture's exact size and a whole-pixel corner, centred where it was; a picture
 * rendered smaller (the engine keeping up) is scaled into the box as placed.
 */
import type { PictureBox, PicturePlacement } from '../video-surface';

/** How far, in device pixels, the picture may be from the box and still be shown 1:1. */
const SNAP_SLACK = 3;

export interface SnappedPlacement extends PicturePlacement {
  /** Whether the box now shows the picture pixel for pixel. */
  exact: boolean;
}

export function snapToPixels(
  place: PicturePlacement,
  picture: PictureBox,
  ratio: number,
): SnappedPlacement {
  const asPlaced = { ...place, exact: false };
  if (!(ratio > 0) || picture.width <= 0 || picture.height <= 0) return asPlaced;
  const near = (css: number, pixels: number) => Math.abs(css * ratio - pixels) <= SNAP_SLACK;
  if (!near(place.width, picture.width) || !near(place.height, picture.height)) return asPlaced;
  const width = picture.width / ratio;
  const height = picture.height / ratio;
  // Kept centred where it was placed, on a whole pixel.
  const corner = (start: number, placed: number, size: number) =>
    Math.round((start + (placed - size) / 2) * ratio) / ratio;
  return {
    left: corner(place.left, place.width, width),
    top: corner(place.top, place.height, height),
    width,
    height,
    exact: true,
  };
}
