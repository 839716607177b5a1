// A seeded random campaign over the landing road: random links, random link-service answers
// and random stream addresses, through the landing screen's controller on a real page stack,
// against the devkit and the device host with libmpv. Whatever comes, every run settles on a
// state the user can leave with Back (the button, the not-found dialog, or the indicator of a
// failure), no address but a network one reaches the engine, and once the user has left no
// engine player is left behind. Set LANDING_CAMPAIGN_SEED to replay a failed run.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { engineStats } from '../../host/media/media-service';
import { adsOff } from '../ads/testing/ads-off';
import { mergeBuildSettings, type BuildSettings } from '../core/build-settings';
import { resolveLink } from '../net/link-service';
import { isNetworkAddress } from '../net/network-address';
import { createBridgeHttpClient } from '../platform/bridge/http-client';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import { Navigator, page, type PageEntry } from '../ui/navigator';
import type { ServiceLocator } from '../ui/service-locator';
import { LandingController, MAX_WAIT_MS } from './landing-controller';
import { PlayerSession, type PlayerSessionDeps } from './player-session';
import { hostSessionDeps } from './testing/host-session';
import { testLocator } from '../ui/testing/test-locator';
import { picker } from '../core/testing/pick';
import { StreamSession } from '../core/stream-session';

const RUNS = 40;
const SEED = Number(process.env.LANDING_CAMPAIGN_SEED ?? Date.now() % 2 ** 31);

let devkit: Devkit;
let host: TestHost;
let onHost: PlayerSessionDeps;
let temp: TempStore;
/** The app's settings, with the link service on the devkit. */
let settings: BuildSettings;
const long = { timeout: 15_000, interval: 20 };
const HUGE = '{"url":"http://127.0.0.1:9/' + 'a'.repeat(9 * 1024 * 1024) + '"}';

beforeAll(async () => {
  devkit = await startTestDevkit();
  host = await startTestHost();
  onHost = await hostSessionDeps(host.client);
  settings = mergeBuildSettings({ webHost: devkit.url.slice(0, -1) });
  temp = createTempStore();
}, 120_000);

afterAll(async () => {
  await temp.dispose();
  await host.close();
  await devkit.close();
});

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = picker(next);
  const garbage = () =>
    Array.from({ length: int(24) }, () => String.fromCharCode(int(0x2fff))).join('');
  return { next, int, pick, garbage };
}
type Random = ReturnType<typeof random>;

function linkOf(r: Random, ids: string[]): string {
  const id = r.pick([...ids, '1404', '2999', '', 'a&b=c', '%zz']);
  const ac = r.pick([
    '',
    '&ac=' + encodeURIComponent('{"mb":{"l":2,"s":1}}'),
    '&ac=' + encodeURIComponent('{"mb":{"l":1e9,"s":-3}}'),
    '&ac=%7Bnot%20json',
  ]);
  // Most runs name a video, so that the answers get their turn.
  if (r.next() < 0.6) return `zentora://player?uid=${r.int(1e6)}&videoid=${id}${ac}`;
  return r.pick([
    `ZENTORA://player?videoid=${id}&uid=7`,
    'zentora://player',
    `zentora://player?uid=${r.int(99)}`,
    `zentora://player?videoid=${id}`,
    'zentora:',
    `https://cdn.example/?uid=1&videoid=${id}`,
    `file:///etc/passwd?uid=1&videoid=${id}`,
    `/tmp/zentora?uid=1&videoid=${id}`,
    'javascript:alert(1)',
    'data:,zentora',
    r.garbage(),
  ]);
}

function urlOf(r: Random): unknown {
  if (r.next() < 0.4) return r.pick([devkit.media.short.url, devkit.media.tracks.url]);
  return r.pick<unknown>([
    devkit.media.short.url,
    devkit.media.tracks.url,
    devkit.url + 'media/no-such-clip.mp4',
    'http://127.0.0.1:9/refused.mp4',
    'file:///etc/passwd',
    '/etc/passwd',
    '/dev/zero',
    'tcp://0.0.0.0:8999?listen=1',
    'udp://0.0.0.0:8998',
    'data:video/mp4;base64,AAAA',
    'javascript:alert(1)',
    'edl://%20/etc/passwd',
    'http:///etc/passwd',
    'http://cdn.example/v.mp4\r\nX: 1',
    '',
    42,
    null,
    undefined,
  ]);
}

function waitOfType(r: Random): unknown {
  return r.pick<unknown>([
    undefined,
    0,
    r.int(1500),
    2e9,
    -1,
    1.5,
    '3000',
    'soon',
    true,
    null,
    [],
    {},
  ]);
}

/** A link-service answer: status and body; `times` answers in a row. */
function answerOf(r: Random): { status: number; body: string; times: number; what: string } {
  const object = () => {
    const o: Record<string, unknown> = { name: r.pick(['Campaign Clip', 42, undefined]) };
    const url = urlOf(r);
    if (url !== undefined) o.url = url;
    const wt = waitOfType(r);
    if (wt !== undefined) o.wt = wt;
    const type = r.pick([undefined, '404', 404, 'other']);
    if (type !== undefined) o.type = type;
    const demux = r.pick([undefined, 'mp4', 'concat', 7]);
    if (demux !== undefined) o.demux = demux;
    return JSON.stringify(o);
  };
  const kind = r.int(14);
  const ok = (body: string, what: string) => ({ status: 200, body, times: 1, what });
  if (kind < 7) return ok(object(), 'object');
  if (kind === 7) return ok(JSON.stringify([JSON.parse(object())]), 'array');
  if (kind === 8) return ok(r.pick(['"x"', '12', 'null', 'true']), 'scalar');
  if (kind === 9) return ok(r.pick(['', ' ', '<html>busy</html>', '{"url":']), 'not JSON');
  if (kind === 10) return { status: 200, body: HUGE, times: 3, what: 'huge' };
  if (kind === 11) return { status: 500, body: '{}', times: 3, what: '500 three times' };
  if (kind === 12) return { status: 500, body: '{}', times: 1, what: '500 then the catalogue' };
  return { status: 200, body: '', times: 0, what: 'the catalogue' };
}

/** One landing screen on a stack of its own, as an incoming link opens it. */
function landingRoad(link: string, locator: ServiceLocator) {
  const seen = { notFound: 0, bottomBack: 0, asked: [] as number[] };
  const navigator = new Navigator({
    onBottomBack: (n) => {
      seen.bottomBack++;
      // A window that stays: the start page replaces the link's page.
      void n.replaceAll(page('HomePage', () => null as never));
    },
  });
  const entry = navigator.open(page('DeepLinkPage', () => null as never));
  const state: LandingController = new LandingController(
    { link, updateSession: false },
    {
      store: temp.store,
      locator,
      ads: adsOff({ locator, nextFrame: (task) => (setTimeout(task, 0), () => {}) }),
      session: new StreamSession(),
      sleep: (ms) => Promise.resolve(void seen.asked.push(ms)),
      resolve: (v, u) =>
        resolveLink(v, u, {
          settings,
          createClient: () => createBridgeHttpClient(host.client),
          sleep: async () => {},
        }),
      createSession: () => new PlayerSession(true, onHost),
      recordError: async () => {},
      openPlayer: () => {
        const player = navigator.open(page('PlayerPage', () => null as never));
        navigator.close(entry);
        // The player owns the session it took over, and lets it go when it leaves.
        void player.result.then(() => locator.forceRemove(PlayerSession, state.sessionTag));
      },
      showNotFound: () => {
        seen.notFound++;
        const dialog = navigator.open({
          name: 'not-found',
          popup: true,
          build: () => null as never,
        });
        void dialog.result.then(() => navigator.closePage(entry));
      },
      isShown: () => entry.inStack,
    },
  );
  // The screen's unmount.
  void entry.result.then(() => state.leave());
  return { state, navigator, entry, seen };
}

const gone = (entry: PageEntry) => !entry.inStack;

describe('the landing road under random links and answers', () => {
  it(`every run ends where Back leaves, with no engine player left (seed ${SEED})`, async () => {
    const r = random(SEED);
    const locator = testLocator();
    const ids = [...devkit.catalogue.keys()];
    for (let run = 0; run < RUNS; run++) {
      const link = linkOf(r, ids);
      const answer = answerOf(r);
      const tapContinue = r.next() < 0.5;
      const story = `seed ${SEED}, run ${run}: link ${JSON.stringify(link).slice(0, 80)}, answer ${answer.what} ${JSON.stringify(answer.body.slice(0, 160))}`;
      try {
        devkit.script.reset();
        if (answer.times) {
          devkit.script.respondNext(
            answer.times,
            { status: answer.status, body: answer.body },
            '/api/link.php',
          );
        }
        const road = landingRoad(link, locator);
        const { state, navigator, seen } = road;
        state.start();
        state.bannerFinished();
        await state.running;

        // Settled on exactly one state the user can act on.
        const ends = [state.buttonShown, seen.notFound === 1, state.failed];
        expect(ends.filter(Boolean)).toHaveLength(1);
        expect(seen.asked.every((ms) => ms >= 0 && ms <= MAX_WAIT_MS)).toBe(true);
        for (const item of state.session?.player.state().playlist ?? []) {
          expect(isNetworkAddress(item.uri)).toBe(true);
        }
        if (state.failed) {
          // Nothing buffers unseen behind the indicator.
          await vi.waitFor(() => expect(engineStats().alive).toBe(0), long);
        }
        if (state.buttonShown && tapContinue) await state.continueToVideo();

        // Back, as often as it takes (a dialog first), leaves the landing road.
        for (let i = 0; i < 3 && navigator.top?.page.name !== 'HomePage'; i++) {
          navigator.handleSystemBack();
          await Promise.resolve();
        }
        expect(gone(road.entry)).toBe(true);
        expect(navigator.entries.map((e) => e.page.name)).toEqual(['HomePage']);
        expect(seen.bottomBack).toBe(1);
        await vi.waitFor(() => expect(engineStats().alive).toBe(0), long);
      } catch (e) {
        console.error(`landing campaign failed: ${story}`);
        throw e;
      }
    }
  }, 120_000);
});
