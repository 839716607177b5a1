/**
 * How the engine draws subtitles into the picture of the player screen.
 */
import type { EnginePlayer } from '../platform/media-engine';

/** The engine sizes subtitle text and margins in pixels of a picture this many pixels high. */
const ENGINE_SUBTITLE_REFERENCE_HEIGHT = 720;

/**
 * The engine's subtitle style for a video area `areaHeight` units high: centred white text of
 * 32 units on a two-thirds black box, 16 units from the sides and 24 from the bottom. The engine
 * scales what it is given with the picture, so the sizes are given in its reference height.
 */
export function subtitleProperties(areaHeight: number): Array<[string, string]> {
  const scale = ENGINE_SUBTITLE_REFERENCE_HEIGHT / Math.max(1, areaHeight);
  const units = (n: number, max: number) => String(Math.min(max, Math.round(n * scale)));
  return [
    ['sub-font-size', units(32, 9000)],
    ['sub-bold', 'no'],
    ['sub-color', '#FFFFFFFF'],
    ['sub-align-x', 'center'],
    ['sub-justify', 'center'],
    ['sub-margin-x', units(16, 300)],
    ['sub-margin-y', units(24, 600)],
    ['sub-back-color', '#AA000000'],
    ['sub-border-size', '0'],
    // Engines that know both box styles take the last: "background-box" is the one painted in
    // the back colour. Older ones know only "opaque-box" or neither, and refuse what they lack.
    ['sub-border-style', 'opaque-box'],
    ['sub-border-style', 'background-box'],
  ];
}

export async function applySubtitleStyle(player: EnginePlayer, areaHeight: number): Promise<void> {
  if (!player.isNativeMpv) return;
  for (const [name, value] of subtitleProperties(areaHeight)) {
    try {
      await player.setProperty(name, value);
    } catch {}
  }
}
