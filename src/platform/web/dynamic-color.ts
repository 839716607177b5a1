/**
 * Dynamic colours in a browser: schemes derived from one accent colour, the way a phone derives
 * them from its wallpaper. The accent is a setting of this device (a CSS colour in #rrggbb form);
 * whether the system prefers a dark appearance follows `prefers-color-scheme`, and the schemes are
 * rebuilt when either changes.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DynamicColors } from '../dynamic-color';
import type { ColorScheme } from '../../ui/color-scheme';

export const DEFAULT_ACCENT = '#4f7cff';

type Hsl = [number, number, number];

function toHsl(hex: string): Hsl | null {
  const digits = /^#?([0-9a-f]{6})$/i.exec(hex.trim())?.[1];
  if (digits === undefined) return null;
  const n = parseInt(digits, 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s * 100, l * 100];
}

/** A tone of the accent's hue: `tone` is lightness 0–100, `chroma` caps the saturation. */
function tone([h, s]: Hsl, lightness: number, chroma = 100): string {
  return `hsl(${Math.round(h)}, ${Math.round(Math.min(s, chroma))}%, ${lightness}%)`;
}

/** The dark or light scheme a device with this accent would supply. */
export function schemeFromAccent(accent: string, brightness: 'dark' | 'light'): ColorScheme | null {
  const hsl = toHsl(accent);
  if (!hsl) return null;
  const [h, s] = hsl;
  const neutral: Hsl = [h, Math.min(s, 8), 0];
  const second: Hsl = [h, Math.min(s, 24), 0];
  const dark = brightness === 'dark';
  const t = (light: number, darkTone: number) => (dark ? darkTone : light);
  return {
    brightness,
    primary: tone(hsl, t(40, 80)),
    onPrimary: tone(hsl, t(100, 20)),
    primaryContainer: tone(hsl, t(90, 30)),
    onPrimaryContainer: tone(hsl, t(10, 90)),
    secondary: tone(second, t(40, 80)),
    onSecondary: tone(second, t(100, 20)),
    background: tone(neutral, t(99, 6)),
    onBackground: tone(neutral, t(10, 90)),
    surface: tone(neutral, t(99, 6)),
    onSurface: tone(neutral, t(10, 90)),
    surfaceVariant: tone(neutral, t(90, 30), 16),
    onSurfaceVariant: tone(neutral, t(30, 80), 16),
    outline: tone(neutral, t(50, 60), 12),
    error: dark ? '#ffb4ab' : '#ba1a1a',
    onError: dark ? '#690005' : '#ffffff',
    scrim: '#000000',
    inverseSurface: tone(neutral, t(20, 90)),
    onInverseSurface: tone(neutral, t(95, 20)),
  };
}

interface MediaQueryLike {
  matches: boolean;
  addEventListener(type: 'change', l: () => void): void;
}

export class WebDynamicColors implements DynamicColors {
  readonly supported = true;
  light: ColorScheme | null = null;
  dark: ColorScheme | null = null;
  /** Whether the system currently prefers a dark appearance. */
  systemDark = true;
  private accent: string;

  constructor(accent: string = DEFAULT_ACCENT, query: MediaQueryLike | null = darkQuery()) {
    this.accent = accent;
    makeObservable<WebDynamicColors, 'rebuild'>(this, {
      light: observableRef,
      dark: observableRef,
      systemDark: observable,
      setAccent: action,
      rebuild: action,
    });
    this.rebuild(query?.matches ?? true);
    query?.addEventListener('change', () => this.rebuild(query.matches));
  }

  /** A new accent from the device's settings; an unreadable one means no dynamic colours. */
  setAccent(accent: string): void {
    this.accent = accent;
    this.rebuild(this.systemDark);
  }

  private rebuild(systemDark: boolean): void {
    this.systemDark = systemDark;
    this.light = schemeFromAccent(this.accent, 'light');
    this.dark = schemeFromAccent(this.accent, 'dark');
  }
}

function darkQuery(): MediaQueryLike | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
}
