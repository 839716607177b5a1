/**
 * The engine's typed adjustments spelt in libmpv's property names: the only place in the page
 * that names an engine property. The host's allow-list (host/media/property-policy.ts) admits
 * exactly these names and values.
 */
import {
  parseChapterList,
  type EngineAdjustments,
  type EngineChapter,
  type EnginePlayer,
  type SubtitleStyle,
} from '../media-engine';

type PropertyAccess = Pick<EnginePlayer, 'setProperty' | 'getProperty'>;

/** A signed number of seconds as the engine takes it (tenths of milliseconds at most). */
const seconds = (s: number) => (Number.isFinite(s) ? Number(s.toFixed(4)) : 0).toString();

/** The streaming properties, in order: disk cache in `cacheDir`, reconnection, forced seeking. */
export function streamingProperties(cacheDir: string): Array<[string, string]> {
  return [
    ['force-seekable', 'yes'],
    [
      'stream-lavf-o',
      'reconnect_streamed=1,reconnect=1,seekable=1,multiple_requests=1,reconnect_on_network_error=1',
    ],
    ['cache', 'yes'],
    ['cache-on-disk', 'yes'],
    ['demuxer-cache-dir', cacheDir],
    ['cache-secs', '20'],
    ['demuxer-max-bytes', '134217728'],
    ['demuxer-max-back-bytes', '52428800'],
    ['stream-buffer-size', '524288'],
  ];
}

/** The subtitle properties of `style`, in the order they are set. */
export function subtitleStyleProperties(style: SubtitleStyle): Array<[string, string]> {
  return [
    ['sub-font-size', String(style.fontSize)],
    ['sub-bold', style.bold ? 'yes' : 'no'],
    ['sub-color', style.color],
    ['sub-align-x', style.align],
    ['sub-justify', style.align],
    ['sub-margin-x', String(style.marginX)],
    ['sub-margin-y', String(style.marginY)],
    ['sub-back-color', style.backColor],
    ['sub-border-size', String(style.borderSize)],
    // Engines that know both box styles take the last: "background-box" is the one painted in
    // the back colour. Older ones know only "opaque-box" or neither, and refuse what they lack.
    ...(style.box
      ? ([
          ['sub-border-style', 'opaque-box'],
          ['sub-border-style', 'background-box'],
        ] as Array<[string, string]>)
      : []),
  ];
}

export class MpvAdjustments implements EngineAdjustments {
  constructor(private readonly player: PropertyAccess) {}

  subtitleTrack(): Promise<string | null> {
    return this.player.getProperty('sid');
  }

  setVolume(percent: number): Promise<void> {
    const v = Math.min(100, Math.max(0, Math.round(Number(percent) || 0)));
    return this.player.setProperty('volume', String(v));
  }

  async volume(): Promise<number | null> {
    const v = Number(await this.player.getProperty('volume'));
    return Number.isFinite(v) ? v : null;
  }

  setMute(muted: boolean): Promise<void> {
    return this.player.setProperty('mute', muted ? 'yes' : 'no');
  }

  setSubtitleDelay(s: number): Promise<void> {
    return this.player.setProperty('sub-delay', seconds(s));
  }

  setAudioDelay(s: number): Promise<void> {
    return this.player.setProperty('audio-delay', seconds(s));
  }

  async chapters(): Promise<EngineChapter[]> {
    return parseChapterList(await this.player.getProperty('chapter-list'));
  }

  async chapter(): Promise<number | null> {
    const text = await this.player.getProperty('chapter');
    const n = text === null ? NaN : Number(text);
    return Number.isInteger(n) && n >= 0 ? n : null;
  }

  async setStreaming(cacheDir: string, wanted: () => boolean = () => true): Promise<void> {
    for (const [name, value] of streamingProperties(cacheDir)) {
      if (!wanted()) return;
      await this.player.setProperty(name, value);
    }
  }

  async forceDemuxer(format: string): Promise<void> {
    let refusal: unknown = null;
    for (const [name, value] of [
      ['demuxer', '+lavf'],
      ['demuxer-lavf-format', format],
    ] as const) {
      await this.player.setProperty(name, value).catch((e: unknown) => void (refusal ??= e));
    }
    if (refusal !== null) throw refusal instanceof Error ? refusal : new Error(String(refusal));
  }

  async setSubtitleStyle(style: SubtitleStyle): Promise<void> {
    for (const [name, value] of subtitleStyleProperties(style)) {
      await this.player.setProperty(name, value).catch(() => {});
    }
  }
}
