/**
 * How the engine draws subtitles into the picture of the player screen.
 */
import type { EnginePlayer, SubtitleStyle } from '../platform/media-engine';

/** The engine sizes subtitle text and margins in pixels of a picture this many pixels high. */
const ENGINE_SUBTITLE_REFERENCE_HEIGHT = 720;

/**
 * The engine's subtitle style for a video area `areaHeight` units high: centred white text of
 * 32 units on a two-thirds black box, 16 units from the sides and 24 from the bottom. The engine
 * scales what it is given with the picture, so the sizes are given in its reference height.
 */
export function subtitleStyleFor(areaHeight: number): SubtitleStyle {
  const scale = ENGINE_SUBTITLE_REFERENCE_HEIGHT / Math.max(1, areaHeight);
  const units = (n: number, max: number) => Math.min(max, Math.round(n * scale));
  return {
    fontSize: units(32, 9000),
    bold: false,
    color: '#FFFFFFFF',
    align: 'center',
    marginX: units(16, 300),
    marginY: units(24, 600),
    backColor: '#AA000000',
    borderSize: 0,
    box: true,
  };
}

export async function applySubtitleStyle(player: EnginePlayer, areaHeight: number): Promise<void> {
  if (!player.isNativeMpv) return;
  await player.adjust.setSubtitleStyle(subtitleStyleFor(areaHeight));
}
