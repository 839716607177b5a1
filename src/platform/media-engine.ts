/**
 * The media-player component: engine players (libmpv on the device host), their video output,
 * and the bridge methods and events that carry them. Positions and durations are microseconds.
 */

export type Unsubscribe = () => void;
export type Subscribe<T> = (listener: (value: T) => void) => Unsubscribe;

/** Settings a player is created with; everything else is the component's default. */
export interface EngineSettings {
  /** Lowest level of engine log messages that reach the log stream ("error" by default). */
  logLevel?: 'no' | 'fatal' | 'error' | 'warn' | 'info' | 'v' | 'debug' | 'trace';
  /** Demuxer read-ahead limit in bytes. */
  bufferSize?: number;
  /** Protocols FFmpeg may open, e.g. ["http", "https", "tcp"]. */
  protocolWhitelist?: string[];
}

/** One entry of a playlist: a URL or local path and an optional start position. */
export interface MediaItem {
  uri: string;
  /** Microseconds. */
  start?: number;
  /**
   * The user typed or opened this address himself (not a remote answer): it may be on his own
   * network, which the host otherwise never reaches.
   */
  userChosen?: boolean;
}

/** A subtitle file as picked: its name (for its format) and its bytes. */
export interface SubtitleFile {
  name: string;
  bytes: Uint8Array;
}

export interface EngineTrack {
  id: string;
  title?: string;
  language?: string;
}

export interface EngineTracks {
  audio: EngineTrack[];
  subtitle: EngineTrack[];
}

export interface EngineState {
  playlist: MediaItem[];
  index: number;
  position: number;
  duration: number;
  completed: boolean;
  playing: boolean;
  buffering: boolean;
  audioTracks: EngineTrack[];
  subtitleTracks: EngineTrack[];
  mute: boolean;
  rate: number;
  /** Size of the picture as the source shows it (0 before the first frame). */
  width: number;
  height: number;
}

export interface EngineLogEntry {
  prefix: string;
  level: string;
  text: string;
}

/** The textual form of a log entry: prefix, level and text. */
export function formatLogEntry(entry: EngineLogEntry): string {
  return `[${entry.prefix}] ${entry.level}: ${entry.text}`;
}

export function initialEngineState(): EngineState {
  return {
    playlist: [],
    index: 0,
    position: 0,
    duration: 0,
    completed: false,
    playing: false,
    buffering: false,
    audioTracks: [],
    subtitleTracks: [],
    mute: false,
    rate: 1,
    width: 0,
    height: 0,
  };
}

export interface EngineStreams {
  position: Subscribe<number>;
  duration: Subscribe<number>;
  completed: Subscribe<boolean>;
  playing: Subscribe<boolean>;
  buffering: Subscribe<boolean>;
  tracks: Subscribe<EngineTracks>;
  /** Error texts: failed opens, stream errors and streams that ended before their end. */
  error: Subscribe<string>;
  log: Subscribe<EngineLogEntry>;
}

/**
 * One engine player. Property calls reject when the engine refuses them; the playback calls
 * never reject (a failed open is reported on the error stream).
 */
export interface EnginePlayer {
  /** True for the native libmpv back end, which understands mpv property names. */
  readonly isNativeMpv: boolean;
  /** What the app adjusts, typed; the raw property calls below are for the engine's own code. */
  readonly adjust: EngineAdjustments;
  setProperty(name: string, value: string): Promise<void>;
  /** The property's text, or null when the engine has no value for it. */
  getProperty(name: string): Promise<string | null>;
  /** Replaces the playlist and starts playing the item at `index`. */
  open(playlist: MediaItem[], index?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  selectAudioTrack(id: string): Promise<void>;
  /** A track id, or "no" to switch subtitles off. */
  selectSubtitleTrack(id: string): Promise<void>;
  /** Device pixels the picture is shown at; frames are rendered at most this large. */
  setViewSize(width: number, height: number): Promise<void>;
  /** Adds a subtitle file the user picked and shows it; absent where the engine cannot. */
  addSubtitleFile?(file: SubtitleFile): Promise<void>;
  dispose(): Promise<void>;
  state(): EngineState;
  readonly streams: EngineStreams;
}

/** One decoded picture, RGBA rows of `width` pixels. */
export interface VideoFrame {
  width: number;
  height: number;
  seq: number;
  pixels: Uint8Array;
}

/** The video output of one player: what a video view draws. */
export interface VideoOutput {
  readonly player: EnginePlayer;
  onFrame(listener: (frame: VideoFrame) => void): Unsubscribe;
  setViewSize(width: number, height: number): void;
  /**
   * A view's running counts of the frames it drew and the frames it dropped because newer ones
   * came faster than it could draw; the engine renders smaller while frames are dropped.
   */
  framesPresented?(drawn: number, dropped: number): void;
}

export interface MediaEngine {
  /** Loads the engine once per process; a second call does nothing, a failure rethrows. */
  init(): Promise<void>;
  createPlayer(settings: EngineSettings): EnginePlayer;
  createVideoOutput(player: EnginePlayer): VideoOutput;
}

export interface EngineStats {
  created: number;
  alive: number;
  framesSent: number;
  /** Frames the host had but did not send (the page's socket was behind). */
  framesDropped: number;
  /** As the pages reported them: frames drawn, and frames dropped from their queues. */
  framesDrawn: number;
  framesDroppedByPage: number;
}

export type MediaMethods = {
  'media.init': (args: Record<string, never>) => { library: string; version: string };
  'media.create': (args: { settings: EngineSettings }) => { id: number; state: EngineState };
  'media.setProperty': (args: { id: number; name: string; value: string }) => boolean;
  'media.getProperty': (args: { id: number; name: string }) => string | null;
  'media.open': (args: { id: number; playlist: MediaItem[]; index: number }) => boolean;
  'media.play': (args: { id: number }) => boolean;
  'media.pause': (args: { id: number }) => boolean;
  'media.seek': (args: { id: number; position: number }) => boolean;
  'media.setRate': (args: { id: number; rate: number }) => boolean;
  'media.selectAudioTrack': (args: { id: number; trackId: string }) => boolean;
  'media.selectSubtitleTrack': (args: { id: number; trackId: string }) => boolean;
  'media.setViewSize': (args: { id: number; width: number; height: number }) => boolean;
  /** A one-time token that lets the page open its frame stream (see `FRAMES_PATH`). */
  'media.frameChannel': (args: Record<string, never>) => { token: string };
  /** The running counts of the player's frames the page drew and dropped. */
  /** `ageMs`: how long before the call the page had these counts. */
  'media.framesPresented': (args: {
    id: number;
    drawn: number;
    dropped: number;
    ageMs?: number;
  }) => boolean;
  /** Adds a subtitle file (its bytes in base64) to the playing item and shows it. */
  'media.addSubtitle': (args: { id: number; name: string; data: string }) => boolean;
  'media.dispose': (args: { id: number }) => boolean;
  'media.state': (args: { id: number }) => EngineState | null;
  'media.stats': (args: Record<string, never>) => EngineStats;
};

export type MediaEvents = {
  /** Changed fields of one player's state. */
  'media.changed': { id: number; patch: Partial<EngineState> };
  'media.error': { id: number; text: string };
  'media.log': { id: number; entry: EngineLogEntry };
};

/** A list of listeners: the streams of a player are built from these. */
export class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly subscribe: Subscribe<T> = (listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        // One faulty listener must not starve the others; the fault still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** One chapter of a file: its title (may be empty) and where it starts, in microseconds. */
export interface EngineChapter {
  title: string;
  start: number;
}

/** The chapters in the engine's JSON chapter list; anything unreadable gives none. */
export function parseChapterList(text: string | null): EngineChapter[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .map((c: { title?: unknown; time?: unknown } | null) => ({
        title: typeof c?.title === 'string' ? c.title : '',
        start: typeof c?.time === 'number' ? Math.round(c.time * 1e6) : NaN,
      }))
      .filter((c) => Number.isFinite(c.start) && c.start >= 0);
  } catch {
    return [];
  }
}

/**
 * How the engine draws subtitles into the picture. Sizes are in pixels of the engine's
 * reference picture (720 high), which it scales with the picture it shows.
 */
export interface SubtitleStyle {
  fontSize: number;
  bold: boolean;
  /** "#AARRGGBB". */
  color: string;
  align: 'left' | 'center' | 'right';
  marginX: number;
  marginY: number;
  /** The box behind the text, "#AARRGGBB". */
  backColor: string;
  borderSize: number;
  /** Whether the text sits on a box painted in `backColor`. */
  box: boolean;
}

/**
 * The engine's adjustments beyond playback as typed calls — volume, mute, subtitle and audio
 * delay, chapters, subtitle style, streaming cache, demuxer — so features never spell an engine
 * property. Each call rejects when the engine refuses it, unless it says otherwise.
 */
export interface EngineAdjustments {
  /** The id of the subtitle track shown, "no" when none is. */
  subtitleTrack(): Promise<string | null>;
  /** 0 to 100 percent. */
  setVolume(percent: number): Promise<void>;
  volume(): Promise<number | null>;
  setMute(muted: boolean): Promise<void>;
  /** Seconds the subtitles come later (negative: earlier). */
  setSubtitleDelay(s: number): Promise<void>;
  /** Seconds the sound comes later (negative: earlier). */
  setAudioDelay(s: number): Promise<void>;
  chapters(): Promise<EngineChapter[]>;
  /** The chapter playing now (0-based), or null before the first one or without chapters. */
  chapter(): Promise<number | null>;
  /**
   * Streams through a disk cache in `cacheDir`, reconnecting and seekable; stops at the first
   * refusal, or before the next step once `wanted` says no.
   */
  setStreaming(cacheDir: string, wanted?: () => boolean): Promise<void>;
  /** Opens the next streams with FFmpeg's demuxer for `format` ("matroska", "mp4"…). */
  forceDemuxer(format: string): Promise<void>;
  /** Never rejects: an engine that lacks part of the style draws the rest. */
  setSubtitleStyle(style: SubtitleStyle): Promise<void>;
}
