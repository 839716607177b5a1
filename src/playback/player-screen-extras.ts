/**
 * The player screen's parts beyond its controls: the keyboard, the system's media controls,
 * the neighbours' countdown, and what the settings sheet offers besides its three lists.
 */
import { logLine } from '../core/log';
import type { KeyInput } from '../platform/key-input';
import type { Unsubscribe } from '../platform/media-engine';
import type { MediaSessionService } from '../platform/media-session';
import type { ScreenBrightness } from '../platform/screen-brightness';
import type { SubtitlePicker } from '../platform/subtitle-picker';
import type { Thumbnails } from '../platform/thumbnails';
import type { Navigator } from '../ui/navigator';
import type { PlaybackController } from './playback-controller';
import { listenPlayerKeys } from './player-keys';
import { connectMediaSession } from './player-media-session';
import type { NextInFolder } from './player-next';
import type { PlayerRequest } from './player-request';
import { openPlayerSettings, type SheetExtras } from './player-settings-sheet';

export interface PlayerExtrasDeps {
  navigator: Navigator;
  keys: KeyInput;
  mediaSession: MediaSessionService;
  thumbnails: Pick<Thumbnails, 'getThumbnail' | 'release'>;
  subtitlePicker: SubtitlePicker;
  screenBrightness: ScreenBrightness;
}

/** The sheet's delays, shortcut list and subtitle file (where the device can pick one). */
export function sheetExtrasFor(
  controller: PlaybackController,
  picker: SubtitlePicker,
  isDisposed: () => boolean,
): SheetExtras {
  const player = controller.player;
  const add = player.addSubtitleFile?.bind(player);
  const pick = () =>
    void picker
      .pick()
      .then((file) => (file && !isDisposed() && add ? add(file) : undefined))
      .catch(() => logLine('subtitle file not added'));
  return {
    commands: controller.commands,
    ...(picker.supported && add ? { pickSubtitle: pick } : {}),
  };
}

/** Starts the keys, the media controls and the neighbours; the call returned stops them. */
export function startPlayerExtras(
  deps: PlayerExtrasDeps,
  request: PlayerRequest,
  controller: PlaybackController,
  next: NextInFolder,
  screen: { toggleLandscape(): void; isDisposed(): boolean },
): Unsubscribe {
  // The page this screen is on: the top one while it starts.
  const ownPage = deps.navigator.top;
  const offs = [
    next.watch(controller.player.streams.completed),
    listenPlayerKeys(deps.keys, controller, {
      active: () => deps.navigator.top === ownPage,
      toggleLandscape: () => screen.toggleLandscape(),
      step: (direction) => next.step(direction),
      showShortcuts: () =>
        void openPlayerSettings(
          deps.navigator,
          controller.player,
          sheetExtrasFor(controller, deps.subtitlePicker, screen.isDisposed),
          'shortcuts',
        ),
    }),
    connectMediaSession(deps.mediaSession, deps.thumbnails, request, controller, next),
  ];
  void next.load();
  return () => offs.forEach((off) => off());
}
