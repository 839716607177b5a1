/**
 * The player in the system's media controls: the video's name and thumbnail, whether it plays,
 * and the controls' buttons and media keys — play, pause, 10 s back and forward, previous and
 * next video when there are neighbours.
 */
import { autorun } from 'mobx';
import type { Unsubscribe } from '../platform/media-engine';
import type { MediaSessionAction, MediaSessionService } from '../platform/media-session';
import type { Thumbnails } from '../platform/thumbnails';
import { SEC } from './player-commands';
import type { PlaybackController } from './playback-controller';
import { fileName, type NextInFolder } from './player-next';
import type { PlayerRequest } from './player-request';

export const MEDIA_SEEK_US = 10 * SEC;

/** The name the system shows for the video. */
export function mediaTitle(request: PlayerRequest): string {
  if (request.name) return request.name;
  if (request.kind === 'file') return fileName(request.url);
  try {
    return decodeURIComponent(fileName(new URL(request.url).pathname)) || request.url;
  } catch {
    return request.url;
  }
}

export function connectMediaSession(
  session: MediaSessionService,
  thumbnails: Pick<Thumbnails, 'getThumbnail' | 'release'>,
  request: PlayerRequest,
  controller: PlaybackController,
  next: NextInFolder,
): Unsubscribe {
  const title = mediaTitle(request);
  let artwork: string | null = null;
  let gone = false;
  session.setInfo({ title });
  if (request.kind === 'file') {
    void thumbnails
      .getThumbnail(request.url, 320, 180, 80, 'cover')
      .then((url) => {
        if (gone) thumbnails.release(url);
        else session.setInfo({ title, artwork: (artwork = url) });
      })
      .catch(() => {});
  }
  const c = controller.commands;
  const quietly = (p: Promise<unknown>) => void p.catch(() => {});
  const offPlaying = autorun(() => session.setPlaying(controller.playing));
  let offHandlers: Unsubscribe = () => {};
  // The previous and next buttons come and go with the neighbours.
  const offNeighbours = autorun(() => {
    offHandlers();
    const handlers: Partial<Record<MediaSessionAction, () => void>> = {
      play: () => quietly(controller.player.play()),
      pause: () => quietly(controller.player.pause()),
      seekbackward: () => quietly(c.seekBy(-MEDIA_SEEK_US)),
      seekforward: () => quietly(c.seekBy(MEDIA_SEEK_US)),
    };
    if (next.previous) handlers.previoustrack = () => next.step(-1);
    if (next.next) handlers.nexttrack = () => next.step(1);
    offHandlers = session.handle(handlers);
  });
  return () => {
    gone = true;
    offNeighbours();
    offHandlers();
    offPlaying();
    session.setInfo(null);
    if (artwork) thumbnails.release(artwork);
  };
}
