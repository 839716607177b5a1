// Back on a player that is the only page ends the app once the player has written its place and
// let its engine player go. That takes a while when the engine is slow to let go; the window
// must close then only if nothing else came on screen meanwhile (a link that arrived).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adsOff } from '../ads/testing/ads-off';
import { inertPlatform } from '../platform/testing/inert-platform';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import { Navigator, page } from '../ui/navigator';
import { ServiceLocator } from '../ui/service-locator';
import type { PlayerRequest } from './player-request';
import { PlayerController } from './player-controller';
import { PlayerSession } from './player-session';
import { PLAYBACK_BOX, settingsKeyFor } from './resume-offer';
import { ScriptedPlayer, scriptedSessionDeps } from './testing/scripted-player';
import { playerExtrasOff } from './testing/player-extras-off';

const S = 1_000_000;
const REQUEST: PlayerRequest = { kind: 'network', url: 'http://127.0.0.1:9/v.mp4' };

let temp: TempStore;
beforeEach(() => {
  temp = createTempStore();
});
afterEach(() => temp.dispose());

/** An engine player that lets go only when the test says so. */
class SlowToLetGo extends ScriptedPlayer {
  private release!: () => void;
  readonly letGo = new Promise<void>((resolve) => (this.release = resolve));
  asked = false;
  override async dispose() {
    this.asked = true;
    await this.letGo;
    await super.dispose();
  }
  finish() {
    this.release();
  }
}

function playerAlone() {
  const platform = inertPlatform();
  const player = new SlowToLetGo();
  const locator = new ServiceLocator(platform.randomBytes);
  // A shared link cleared the stack the app started with; the player is the only page.
  const navigator = new Navigator();
  void navigator.push(page('/', () => null as never));
  void navigator.replaceAll(page('PlayerPage', () => null as never));
  const exits: Array<{ savedAt: unknown }> = [];
  const run = new PlayerController(REQUEST, {
    locator,
    ads: adsOff({ locator, nextFrame: platform.nextFrame }),
    navigator,
    systemUi: platform.systemUi,
    lifecycle: platform.lifecycle,
    createPictureInPicture: platform.createPictureInPicture,
    accelerometer: platform.accelerometer,
    appExit: {
      exit: async () => {
        const asked: { savedAt: unknown } = { savedAt: undefined };
        exits.push(asked);
        asked.savedAt = await temp.store.get(PLAYBACK_BOX, settingsKeyFor(REQUEST));
        return false;
      },
    },
    store: temp.store,
    reportPlay: async () => {},
    raise: (e) => {
      throw e;
    },
    createSession: (silent) => new PlayerSession(silent, scriptedSessionDeps(player)),
    homePage: () => page('HomePage', () => null as never),
    downloadsPage: () => page('DownloadsPage', () => null as never),
    ...playerExtrasOff(),
  });
  run.start();
  run.startVideoView();
  player.at(14.2 * S, 30 * S);
  return { run, player, navigator, exits };
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.page.name);
const settled = () => new Promise((r) => setTimeout(r, 20));

describe('Back on a player that is the only page', () => {
  it('a link that arrives while the player lets go keeps its page, and the app stays', async () => {
    const s = playerAlone();
    s.run.handleBack();
    await expect.poll(() => s.player.asked).toBe(true);
    void s.navigator.replaceAll(page('DeepLinkPage', () => null as never));
    s.run.dispose();
    s.player.finish();
    await expect.poll(() => s.player.disposals).toBe(1);
    await settled();
    expect(s.exits).toEqual([]);
    expect(names(s.navigator)).toEqual(['DeepLinkPage']);
  });

  it('a second Back while it lets go ends the app only after the place is written', async () => {
    const s = playerAlone();
    s.run.handleBack();
    s.run.handleBack();
    await settled();
    expect(s.exits).toEqual([]);
    s.player.finish();
    await expect.poll(() => s.exits.length).toBeGreaterThan(0);
    await expect.poll(() => s.exits.every((e) => e.savedAt === 14)).toBe(true);
    // The window stayed (a browser tab): home replaces the player once.
    await settled();
    expect(names(s.navigator)).toEqual(['HomePage']);
  });
});
