/**
 * The size a player's frames are rendered at: enough pixels to fill the view in any fit mode
 * (the larger of the two scale factors), never more than the source has, in the source's aspect.
 */

export interface Size {
  width: number;
  height: number;
}

export function renderSize(view: Size, source: Size): Size {
  if (view.width <= 0 || view.height <= 0 || source.width <= 0 || source.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(1, Math.max(view.width / source.width, view.height / source.height));
  return {
    width: Math.max(2, Math.round(source.width * scale)),
    height: Math.max(2, Math.round(source.height * scale)),
  };
}
