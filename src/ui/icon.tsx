/**
 * Small glyph icons drawn with text, so the app needs no icon font. Each has an accessible name.
 */
import { Text, type TextStyle } from 'react-native';

const GLYPHS = {
  play: '▶',
  pause: '❚❚',
  link: '🔗',
  folder: '📁',
  download: '⬇',
  globe: '🌐',
  menu: '⋮',
  home: '⌂',
  back: '←',
  search: '⌕',
  close: '✕',
  delete: '🗑',
  lock: '🔒',
  unlock: '🔓',
  settings: '⚙',
  fit: '⤢',
  portrait: '▯',
  landscape: '▭',
  pip: '⧉',
  history: '🕘',
  desktop: '🖥',
  check: '✓',
} as const;

export type IconName = keyof typeof GLYPHS;

export function Icon({
  name,
  size = 22,
  color = '#fff',
  label,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  label?: string;
  style?: TextStyle;
}) {
  return (
    <Text
      accessibilityLabel={label}
      aria-hidden={label ? undefined : true}
      style={[{ fontSize: size, color, lineHeight: size * 1.2, textAlign: 'center' }, style]}
    >
      {GLYPHS[name]}
    </Text>
  );
}
