/**
 * The subtitle and audio delay the user set for a video, kept under the video's resume key in a
 * box of their own ("playBackDelays"), so the "playBackSettings" box keeps its whole seconds.
 * The value is the text "subtitle audio" in seconds, e.g. "0.3 -0.1". The box holds at most as many videos as the resume box; a write that finds it full empties it
 * first, as the resume save does. A video whose delays are both back at zero has no entry.
 */
import type { ResumeStore } from './resume-offer';
import { MAX_RESUME_KEYS } from './resume-offer';

export const DELAYS_BOX = 'playBackDelays';

export interface Delays {
  /** Seconds, tenths. */
  subtitle: number;
  audio: number;
}

const tenths = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 10) / 10 : 0;

/**
 * The writes still under way on each store. A video opened again right after it was left gets a
 * new memory while the old one may still be writing; its load waits for those writes, so it
 * reads the last change and not the one before.
 */
const pendingWrites = new WeakMap<ResumeStore, Promise<void>>();

export class DelayMemory {
  constructor(private readonly store: ResumeStore) {}

  /** Writes one after another, so the last change is the one that stays. */
  private get writing(): Promise<void> {
    return pendingWrites.get(this.store) ?? Promise.resolve();
  }

  private set writing(next: Promise<void>) {
    pendingWrites.set(this.store, next);
  }

  /** The delays saved for `key`, or null; a store that fails gives null. */
  async load(key: string): Promise<Delays | null> {
    if (!key) return null;
    await this.writing;
    const saved = await this.store.get(DELAYS_BOX, key).catch(() => null);
    if (typeof saved !== 'string') return null;
    const [subtitle, audio] = saved.split(' ').map(Number);
    return { subtitle: tenths(subtitle), audio: tenths(audio) };
  }

  /** Saves `delays` for `key` (never rejects). */
  save(key: string, delays: Delays): Promise<void> {
    if (!key) return Promise.resolve();
    this.writing = this.writing.then(() => this.write(key, delays)).catch(() => {});
    return this.writing;
  }

  async closeBox(): Promise<void> {
    await this.writing;
    await this.store.closeBox(DELAYS_BOX).catch(() => {});
  }

  private async write(key: string, delays: Delays): Promise<void> {
    if (tenths(delays.subtitle) === 0 && tenths(delays.audio) === 0) {
      await this.store.delete(DELAYS_BOX, key);
      return;
    }
    const keys = await this.store.keys(DELAYS_BOX);
    if (keys.length >= MAX_RESUME_KEYS && !keys.includes(key)) {
      await this.store.clear(DELAYS_BOX);
      await this.store.compact(DELAYS_BOX);
    }
    await this.store.put(DELAYS_BOX, key, `${tenths(delays.subtitle)} ${tenths(delays.audio)}`);
  }
}
