/**
 * The system's media controls through the browser's Media Session interface, plus the media keys
 * a keyboard sends to the focused page (the browser hands those to a page only while no media
 * element of its own plays, which is the case here: the sound comes from the device host).
 */
import type { MediaSessionAction, MediaSessionInfo, MediaSessionService } from '../media-session';

const MEDIA_KEYS: Readonly<Record<string, MediaSessionAction | 'toggle'>> = {
  MediaPlayPause: 'toggle',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'pause',
  MediaTrackNext: 'nexttrack',
  MediaTrackPrevious: 'previoustrack',
  MediaFastForward: 'seekforward',
  MediaRewind: 'seekbackward',
};

const session = (): MediaSession | null =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

let playing = false;

export const webMediaSession = {
  setInfo(info: MediaSessionInfo | null): void {
    const s = session();
    if (!s || typeof MediaMetadata === 'undefined') return;
    if (!info) s.playbackState = 'none';
    s.metadata = info
      ? new MediaMetadata({
          title: info.title,
          artwork: info.artwork ? [{ src: info.artwork }] : [],
        })
      : null;
  },

  setPlaying(now: boolean): void {
    playing = now;
    const s = session();
    if (s) s.playbackState = now ? 'playing' : 'paused';
  },

  handle(handlers: Partial<Record<MediaSessionAction, () => void>>): () => void {
    const s = session();
    const actions = Object.keys(handlers) as MediaSessionAction[];
    for (const action of actions) {
      try {
        s?.setActionHandler(action, () => handlers[action]?.());
      } catch {
        // A browser that does not know the action simply does not offer it.
      }
    }
    const onKey = (e: KeyboardEvent) => {
      const mapped = MEDIA_KEYS[e.key];
      if (!mapped) return;
      const action = mapped === 'toggle' ? (playing ? 'pause' : 'play') : mapped;
      const run = handlers[action];
      if (!run) return;
      e.preventDefault();
      run();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      for (const action of actions) {
        try {
          s?.setActionHandler(action, null);
        } catch {
          // As above.
        }
      }
    };
  },
} satisfies MediaSessionService;
