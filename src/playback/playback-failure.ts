/**
 * Whether the engine has given up on a session's video, so the player can say so instead of
 * sitting at 0:00 / 0:00. The session itself goes on retrying stream errors; this only watches
 * its error stream. The video counts as unplayable at once for an error no retry can cure (an
 * address the engine refuses, a file that is not a video), and otherwise once more errors came
 * than the session retries, with no successful load in between. A load that succeeds later
 * (the network came back) takes the message away again.
 */
import { action, makeObservable, observable } from 'mobx';
import { logLine } from '../core/log';
import type { EnginePlayer, Unsubscribe } from '../platform/media-engine';
import { RETRY_BUDGET } from './player-session';

export const CANNOT_PLAY_TEXT = 'This video cannot be played';

// The engine's and the device host's texts for what reopening cannot change.
const INCURABLE = [
  /^not a playable file\b/,
  /^the engine does not open this kind of address$/,
  /^the engine could not limit what this address may open$/,
  /^nothing to play$/,
  /^unrecognized file format$/,
  /^no audio or video data played$/,
  /^not supported$/,
];

export function isIncurable(errorText: string): boolean {
  return INCURABLE.some((pattern) => pattern.test(errorText));
}

export class PlaybackFailure {
  /** The text to show over the video, or null while the video may still play. */
  message: string | null = null;
  private failures = 0;

  constructor() {
    makeObservable<PlaybackFailure, 'onError' | 'onLoaded'>(this, {
      message: observable,
      onError: action,
      onLoaded: action,
    });
  }

  /** Follows `player` until the returned function is called. */
  watch(player: EnginePlayer): Unsubscribe {
    const offError = player.streams.error((text) => this.onError(text));
    const offDuration = player.streams.duration((duration) => {
      if (duration > 0) this.onLoaded();
    });
    return () => {
      offError();
      offDuration();
    };
  }

  private onError(text: string): void {
    this.failures++;
    if (this.message !== null) return;
    if (!isIncurable(text) && this.failures <= RETRY_BUDGET) return;
    logLine('cannot play the video: ' + text);
    this.message = CANNOT_PLAY_TEXT;
  }

  private onLoaded(): void {
    this.failures = 0;
    this.message = null;
  }
}
