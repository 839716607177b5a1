/**
 * Small line icons drawn as SVG on a 24-unit grid and shown as images, so they look the same
 * wherever the app runs and need no icon font. The colour is baked into each image.
 */
import { useMemo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

// Strokes: round joins and caps, width 2, no fill unless a shape says so.
const SHAPES = {
  play: '<path d="M8 5v14l11-7z" fill="C" stroke="none"/>',
  pause:
    '<rect x="6" y="5" width="4" height="14" rx="1" fill="C" stroke="none"/><rect x="14" y="5" width="4" height="14" rx="1" fill="C" stroke="none"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  folder: '<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  download: '<path d="M12 4v11"/><path d="M7 10l5 5 5-5"/><path d="M5 19h14"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>',
  menu: '<circle cx="12" cy="5" r="1.6" fill="C" stroke="none"/><circle cx="12" cy="12" r="1.6" fill="C" stroke="none"/><circle cx="12" cy="19" r="1.6" fill="C" stroke="none"/>',
  home: '<path d="M4 11l8-7 8 7"/><path d="M6 10v10h4v-6h4v6h4V10"/>',
  back: '<path d="M19 12H5"/><path d="M11 6l-6 6 6 6"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>',
  close: '<path d="M6 6l12 12"/><path d="M18 6L6 18"/>',
  delete:
    '<path d="M4 7h16"/><path d="M9 7V4h6v3"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v5"/><path d="M14 11v5"/>',
  lock: '<rect x="5" y="11" width="14" height="9" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>',
  unlock: '<rect x="5" y="11" width="14" height="9" rx="2"/><path d="M8 11V8a4 4 0 0 1 7.5-2"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  fit: '<path d="M4 9V4h5"/><path d="M20 9V4h-5"/><path d="M4 15v5h5"/><path d="M20 15v5h-5"/>',
  portrait: '<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2"/>',
  landscape: '<rect x="3" y="7" width="18" height="10" rx="2"/><path d="M18 11v2"/>',
  pip: '<rect x="3" y="5" width="18" height="14" rx="2"/><rect x="12" y="11" width="7" height="6" rx="1" fill="C" stroke="none"/>',
  history: '<path d="M4 12a8 8 0 1 0 2.3-5.7"/><path d="M4 4v4h4"/><path d="M12 8v4l3 2"/>',
  desktop:
    '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M9 20h6"/><path d="M12 16v4"/>',
  check: '<path d="M5 12l5 5 9-10"/>',
} as const;

/**
 * Taken from the keys of SHAPES, so adding a shape there is enough to make its name valid, and a
 * misspelt name fails to compile.
 */
export type IconName = keyof typeof SHAPES;

/** The image source of one icon in one colour. */
export function iconUri(name: IconName, color: string): string {
  // The placeholder is matched with its quotes, so only a whole attribute value is replaced and
  // never a letter inside path data. JSON.stringify puts the quotes back: fill="C" becomes
  // fill="#fff".
  const shape = SHAPES[name].replaceAll('"C"', JSON.stringify(color));
  // The outer element sets the defaults that shapes inherit: no fill, and a stroke in the icon's
  // colour. Solid shapes override both with their own fill and stroke="none". The xmlns is
  // required because the SVG is loaded as an image of its own.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke=${JSON.stringify(color)} ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;
  // Encoding is needed because a bare # from a colour such as #fff would start the URI's fragment
  // and cut the image short; it becomes %23.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function Icon({
  name,
  size = 22,
  color = '#fff',
  label,
  style,
}: {
  name: IconName;
  /**
   * Used for both width and height, which suits the square viewBox.
   */
  size?: number;
  color?: string;
  /**
   * Read out by screen readers. Without it, or with an empty one, the icon counts as decoration
   * and is hidden from them.
   */
  label?: string;
  /**
   * Applied after the size, so a width or height given here wins.
   */
  style?: StyleProp<ImageStyle>;
}) {
  // Size is not a dependency: the SVG scales, so one URI serves every size.
  const uri = useMemo(() => iconUri(name, color), [name, color]);
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={label}
      aria-hidden={label ? undefined : true}
      style={[{ width: size, height: size }, style]}
    />
  );
}
