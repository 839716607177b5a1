/**
 * The system's media controls for what plays now: the title and picture shown on the lock
 * screen, notification or desktop media panel, and the actions their buttons and the headset's or
 * keyboard's media keys send.
 */
import type { Unsubscribe } from './media-engine';

export type MediaSessionAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack';

export interface MediaSessionInfo {
  title: string;
  /** An image address (the video's thumbnail), when there is one. */
  artwork?: string;
}

export interface MediaSessionService {
  /** What the system shows; null clears it. */
  setInfo(info: MediaSessionInfo | null): void;
  setPlaying(playing: boolean): void;
  /** Actions without a handler are not offered; the returned call withdraws them all. */
  handle(handlers: Partial<Record<MediaSessionAction, () => void>>): Unsubscribe;
}

export const noMediaSession: MediaSessionService = {
  setInfo: () => {},
  setPlaying: () => {},
  handle: () => () => {},
};
