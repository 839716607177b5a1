/**
 * The size a player's frames are rendered at. The view is the box the page draws the picture in
 * (its device pixels), which has the picture's own shape in every fit mode but the stretching
 * one: the picture fits in the box, in the source's aspect, and has the box's pixels, a small
 * source's too: the engine's scaler enlarges it better and for less than the page's compositor,
 * which in software resamples every frame it scales. A stretched picture is rendered at the size
 * that fits and scaled along its stretched side.
 */

export interface Size {
  width: number;
  height: number;
}

export function renderSize(view: Size, source: Size): Size {
  if (view.width <= 0 || view.height <= 0 || source.width <= 0 || source.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(view.width / source.width, view.height / source.height);
  return {
    width: Math.max(2, Math.round(source.width * scale)),
    height: Math.max(2, Math.round(source.height * scale)),
  };
}
