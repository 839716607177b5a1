/**
 * `PlayerCommands`: what gestures, keys and the system's media controls do to the video beyond the
 * player's own buttons — relative seeks, volume and mute, the app's dimming, speed steps,
 * subtitles on and off, chapters, subtitle and audio delay. Engine refusals are swallowed: a
 * command that the engine did not take leaves the shown value where the engine is.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EngineAdjustments, EngineChapter, EnginePlayer } from '../platform/media-engine';
import { noScreenBrightness, type ScreenBrightness } from '../platform/screen-brightness';
import { DISABLED_TRACK_ID, SPEEDS } from './player-speeds';

export const SEC = 1_000_000;
/** The dimming layer never goes fully black: the picture stays findable. */
export const MIN_BRIGHTNESS = 0.1;
/** Previous chapter from this far into a chapter starts the same chapter again. */
export const CHAPTER_RESTART_US = 3 * SEC;
export const DELAY_STEP = 0.1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class PlayerCommands {
  /** 0 to 100. */
  volume = 100;
  muted = false;
  /** MIN_BRIGHTNESS to 1: how bright the app shows the picture. */
  brightness = 1;
  /** Seconds. */
  subtitleDelay = 0;
  audioDelay = 0;
  chapters: EngineChapter[] = [];
  private lastSubtitle: string | null = null;
  /** Told of every delay the user sets (the video's memory of them). */
  onDelaysChanged: ((delays: { subtitle: number; audio: number }) => void) | null = null;

  /** The player of the moment's adjustments. */
  private get adjust(): EngineAdjustments {
    return this.player().adjust;
  }

  constructor(
    private readonly player: () => EnginePlayer,
    private readonly screen: ScreenBrightness = noScreenBrightness,
  ) {
    makeObservable<PlayerCommands, 'setChapters'>(this, {
      volume: observable,
      muted: observable,
      brightness: observable,
      dimming: computed,
      subtitleDelay: observable,
      audioDelay: observable,
      chapters: observableRef,
      setVolume: action,
      setBrightness: action,
      toggleMute: action,
      setSubtitleDelay: action,
      setAudioDelay: action,
      setChapters: action,
    });
  }

  /** Reads the engine's volume and the file's chapters once the file is open. */
  async load(): Promise<void> {
    const [volume, chapters] = await Promise.all([
      this.adjust.volume().catch(() => null),
      this.adjust.chapters().catch(() => []),
    ]);
    runInAction(() => {
      if (volume !== null) this.volume = clamp(volume, 0, 100);
    });
    this.setChapters(chapters);
  }

  private setChapters(chapters: EngineChapter[]): void {
    this.chapters = [...chapters].sort((a, b) => a.start - b.start);
  }

  /** The position clamped into the video. */
  clampPosition(us: number): number {
    const { duration } = this.player().state();
    return Math.round(clamp(us, 0, duration > 0 ? duration : Math.max(0, us)));
  }

  seekTo(us: number): Promise<void> {
    return this.player().seek(this.clampPosition(us));
  }

  seekBy(deltaUs: number): Promise<void> {
    return this.seekTo(this.player().state().position + deltaUs);
  }

  togglePlay(): Promise<void> {
    const p = this.player();
    return p.state().playing ? p.pause() : p.play();
  }

  setVolume(percent: number): void {
    this.volume = Math.round(clamp(percent, 0, 100));
    if (this.muted && this.volume > 0) this.toggleMute();
    void this.adjust.setVolume(this.volume).catch(() => {});
  }

  toggleMute(): void {
    this.muted = !this.muted;
    void this.adjust.setMute(this.muted).catch(() => {});
  }

  setBrightness(level: number): void {
    this.brightness = clamp(level, MIN_BRIGHTNESS, 1);
    if (this.screen.supported) void this.screen.set(this.brightness).catch(() => {});
  }

  /** How dark the app's layer over the picture is: none where the screen itself dims. */
  get dimming(): number {
    return this.screen.supported ? 0 : 1 - this.brightness;
  }

  /** The screen's brightness goes back to the system once the player has gone. */
  releaseScreen(): void {
    if (this.screen.supported) void this.screen.set(null).catch(() => {});
  }

  /** One step along the speed list (`steps` -1 slower, +1 faster); returns the new rate. */
  async stepSpeed(steps: number): Promise<number> {
    const rate = this.player().state().rate;
    const rates = SPEEDS.map(([, r]) => r);
    let i = rates.findIndex((r) => r >= rate - 1e-6);
    if (i < 0) i = rates.length - 1;
    const exact = Math.abs((rates[i] ?? rate) - rate) < 1e-6;
    const next = rates[clamp(steps > 0 ? (exact ? i + 1 : i) : i - 1, 0, rates.length - 1)] ?? rate;
    await this.player().setRate(next);
    return next;
  }

  /** Subtitles off, or back to the track shown before (the first one at first). */
  async toggleSubtitles(): Promise<void> {
    const p = this.player();
    const current = await this.adjust.subtitleTrack().catch(() => null);
    if (current && current !== DISABLED_TRACK_ID) {
      this.lastSubtitle = current;
      await p.selectSubtitleTrack(DISABLED_TRACK_ID);
      return;
    }
    const id = this.lastSubtitle ?? p.state().subtitleTracks[0]?.id;
    if (id) await p.selectSubtitleTrack(id);
  }

  /** The chapter the position lies in, or -1 before the first. */
  chapterAt(us: number): number {
    let at = -1;
    this.chapters.forEach((c, i) => {
      if (c.start <= us) at = i;
    });
    return at;
  }

  /** `direction` +1: the next chapter; -1: this one's start, or the one before near a start. */
  async jumpChapter(direction: 1 | -1): Promise<void> {
    if (!this.chapters.length) return;
    const pos = this.player().state().position;
    const i = this.chapterAt(pos);
    let target: number;
    if (direction > 0) {
      if (i + 1 >= this.chapters.length) return;
      target = i + 1;
    } else {
      const start = this.chapters[i]?.start;
      const intoChapter = start === undefined ? 0 : pos - start;
      target = intoChapter > CHAPTER_RESTART_US ? i : i - 1;
    }
    await this.seekTo(this.chapters[target]?.start ?? 0);
  }

  setSubtitleDelay(s: number, remember = true): void {
    this.subtitleDelay = Math.round(s * 10) / 10;
    void this.adjust.setSubtitleDelay(this.subtitleDelay).catch(() => {});
    if (remember) this.onDelaysChanged?.({ subtitle: this.subtitleDelay, audio: this.audioDelay });
  }

  setAudioDelay(s: number, remember = true): void {
    this.audioDelay = Math.round(s * 10) / 10;
    void this.adjust.setAudioDelay(this.audioDelay).catch(() => {});
    if (remember) this.onDelaysChanged?.({ subtitle: this.subtitleDelay, audio: this.audioDelay });
  }
}
