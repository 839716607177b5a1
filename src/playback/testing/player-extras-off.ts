/**
 * Test helper: the player screen's dependencies that a test of something else does not look at
 * — no keyboard, no system media controls, no neighbours, no thumbnails.
 */
import { noKeyInput } from '../../platform/key-input';
import { noMediaSession } from '../../platform/media-session';
import { noScreenBrightness } from '../../platform/screen-brightness';
import { noSubtitlePicker } from '../../platform/subtitle-picker';
import { page } from '../../ui/navigator';
import type { PlayerControllerDeps } from '../player-controller';

export function playerExtrasOff(): Pick<
  PlayerControllerDeps,
  | 'playerPage'
  | 'keys'
  | 'mediaSession'
  | 'files'
  | 'thumbnails'
  | 'subtitlePicker'
  | 'screenBrightness'
> {
  return {
    playerPage: () => page('PlayerPage', () => null as never),
    keys: noKeyInput,
    mediaSession: noMediaSession,
    files: { list: () => Promise.resolve([]) },
    subtitlePicker: noSubtitlePicker,
    screenBrightness: noScreenBrightness,
    thumbnails: {
      getThumbnail: () => Promise.reject(new Error('no thumbnails in this test')),
      release: () => {},
    },
  };
}
