/**
 * The device's file picker, for a subtitle file to show with a video (.srt, .ass, .ssa, .vtt).
 */
import type { SubtitleFile } from './media-engine';

export const SUBTITLE_FILE_TYPES = ['.srt', '.ass', '.ssa', '.vtt'] as const;
/** Larger files are refused: no subtitle file is anywhere near this. */
export const MAX_SUBTITLE_FILE_BYTES = 4 * 2 ** 20;

export interface SubtitlePicker {
  readonly supported: boolean;
  /** The file the user picked, or null when none was (cancelled, too large, unreadable). */
  pick(): Promise<SubtitleFile | null>;
}

export const noSubtitlePicker: SubtitlePicker = {
  supported: false,
  pick: () => Promise.resolve(null),
};
