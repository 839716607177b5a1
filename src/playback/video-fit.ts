/**
 * The fit modes of a video and where a picture sits inside its view for each: scaled to fit, to
 * cover, to the view's width or height (keeping its aspect, centred, cropped by the view), or
 * stretched. The "Fit" button steps through them in `FIT_CYCLE` order.
 */

export type VideoFit = 'contain' | 'fill' | 'fit height' | 'fit width' | 'cover';

export const FIT_CYCLE: readonly VideoFit[] = [
  'contain',
  'fill',
  'fit height',
  'fit width',
  'cover',
];

/** The fit mode after `fit` (the last one wraps to the first). */
export function nextFit(fit: VideoFit): VideoFit {
  return FIT_CYCLE[(FIT_CYCLE.indexOf(fit) + 1) % FIT_CYCLE.length] ?? fit;
}

export interface Box {
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function fitRect(fit: VideoFit, view: Box, picture: Box): Placement {
  if (fit === 'fill' || picture.width <= 0 || picture.height <= 0) {
    return { left: 0, top: 0, width: view.width, height: view.height };
  }
  const sx = view.width / picture.width;
  const sy = view.height / picture.height;
  const scale =
    fit === 'cover'
      ? Math.max(sx, sy)
      : fit === 'fit width'
        ? sx
        : fit === 'fit height'
          ? sy
          : Math.min(sx, sy);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}
