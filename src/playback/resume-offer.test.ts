// The offer to continue and the saved place, against a scripted engine player (whose position
// and completion the test decides) and a real key-value store on a temporary folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { setDebugEnabled } from '../core/log';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import type { PlayerRequest } from './player-request';
import { MAX_RESUME_KEYS, PLAYBACK_BOX, ResumeOffer, settingsKeyFor } from './resume-offer';
import { ScriptedPlayer } from './testing/scripted-player';

/**
 * The engine counts in microseconds while the box keeps whole seconds, so 12.9 * S is 12,900,000
 * to the player and 12 once saved.
 */
const S = 1_000_000;

let temp: TempStore;
let lines: string[];

beforeEach(() => {
  temp = createTempStore();
  lines = captureDebugLog();
});

afterEach(async () => {
  // Real timers return before the store is disposed, so a timeout that its clean-up might wait on
  // can still fire. This runs after failed tests too, so fake timers don't leak into the next one.
  vi.useRealTimers();
  setDebugEnabled(false);
  vi.restoreAllMocks();
  await temp.dispose();
});

/**
 * Each call makes a new player and offer over the same `temp.store`, so entries put there
 * beforehand are what the offer finds. The player stays at position 0 until a test moves it.
 */
function offerWith(key = 'video-1') {
  const player = new ScriptedPlayer();
  const offer = new ResumeOffer(() => player, temp.store);
  offer.setKey(key);
  return { player, offer };
}

/**
 * Reads the store directly, so the tests check what was really written. A removed entry reads as
 * null.
 */
const saved = (key = 'video-1') => temp.store.get(PLAYBACK_BOX, key);

describe('saving the resume position when the player is left', () => {
  // Every row starts from an entry of 7: a result of 7 means it was left alone, null that it was
  // deleted, anything else that it was overwritten. In the "very end" row 30.4 s and 30.9 s both
  // come down to 30 whole seconds, which `save` takes as the end.
  const cases: Array<
    [string, { position: number; duration: number; completed?: boolean }, unknown]
  > = [
    ['at 0 s nothing is written, an older entry stays', { position: 0.8 * S, duration: 30 * S }, 7],
    ['part-way, the whole seconds are kept', { position: 12.9 * S, duration: 30 * S }, 12],
    ['at the very end the entry goes', { position: 30.4 * S, duration: 30.9 * S }, null],
    [
      'after completion the entry goes',
      { position: 20 * S, duration: 30 * S, completed: true },
      null,
    ],
    ['before the stream loaded the entry stays', { position: 0, duration: 0 }, 7],
  ];

  it.each(cases)('%s', async (_name, state, want) => {
    const { player, offer } = offerWith();
    await temp.store.put(PLAYBACK_BOX, 'video-1', 7);
    // Fields a row leaves out, such as `completed`, keep the player's initial values.
    player.current = { ...player.current, ...state };
    await offer.save();
    expect(await saved()).toBe(want);
  });

  it('empties a box of 50 entries before it keeps the new one, and keeps 49 others', async () => {
    // `save` counts the keys before it writes. With 50 others the limit is reached, so the box is
    // cleared and only the new key remains; with 49 it is not, and the write brings the box to 50.
    for (const [others, want] of [
      [MAX_RESUME_KEYS, ['video-1']],
      [MAX_RESUME_KEYS - 1, MAX_RESUME_KEYS],
    ] as const) {
      // Both rounds share one store. Without this, the first round's `video-1` plus 49 others
      // would make 50 keys and trigger the clearing that the second round must not see.
      await temp.store.clear(PLAYBACK_BOX);
      for (let i = 0; i < others; i++) await temp.store.put(PLAYBACK_BOX, `other-${i}`, i + 1);
      const { player, offer } = offerWith();
      player.at(42 * S, 100 * S);
      await offer.save();
      const keys = await temp.store.keys(PLAYBACK_BOX);
      if (typeof want === 'number') expect(keys).toHaveLength(want);
      else expect(keys).toEqual(want);
      expect(await saved()).toBe(42);
    }
  });

  it('writes nothing for a video without a key', async () => {
    const { player, offer } = offerWith('');
    // 12 s of 30 s would be saved under any real key, so only the empty key can stop the write.
    player.at(12 * S, 30 * S);
    await offer.save();
    expect(await temp.store.keys(PLAYBACK_BOX)).toEqual([]);
  });
});

describe('the key of a video', () => {
  // The space, `?`, `&` and `=` all change when encoded, so an unencoded key would fail. The first
  // two rows share a `fileId`, which shows that the id counts only together with `fromLanding`.
  const url = 'http://127.0.0.1:8080/media/clip 30s.mp4?a=1&b=2';
  it.each<[string, PlayerRequest, string]>([
    [
      'the video id from the landing screen',
      { kind: 'network', url, fromLanding: true, fileId: '1002' },
      '1002',
    ],
    [
      'the encoded address otherwise',
      { kind: 'network', url, fileId: '1002' },
      encodeURIComponent(url),
    ],
    ['the encoded path of a file', { kind: 'file', url: '/files/a b.mp4' }, '%2Ffiles%2Fa%20b.mp4'],
  ])('is %s', (_name, request, key) => {
    expect(settingsKeyFor(request)).toBe(key);
  });
});

describe('the offer to continue', () => {
  it('waits for playback to start, then the first tap expands and the second seeks', async () => {
    await temp.store.put(PLAYBACK_BOX, 'video-1', 10);
    const { player, offer } = offerWith();
    // At position 0 this only subscribes to positions and returns; nothing has been looked up yet.
    await offer.offer();
    expect(offer.waitingForStart).toBe(true);
    expect(offer.offered).toBe(false);

    player.at(0.3 * S, 30 * S);
    // The position listener starts the lookup without anyone awaiting it, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(offer.offered).toBe(true));
    expect(offer.waitingForStart).toBe(false);
    expect(offer.overlayVisible).toBe(true);
    expect(offer.position).toBe(10 * S);
    expect(lines).toContain('10');

    await offer.offer();
    expect(offer.expanded).toBe(true);
    expect(player.seeks).toEqual([]);
    await offer.offer();
    expect(offer.expanded).toBe(false);
    expect(player.seeks).toEqual([10 * S]);
    // Later positions do not offer again.
    player.at(11 * S);
    expect(player.seeks).toEqual([10 * S]);
  });

  it('offers nothing for a video without a saved position', async () => {
    const { player, offer } = offerWith('never-seen');
    // Moving past 0 first makes `offer` do its lookup within the awaited call instead of waiting
    // for the start.
    player.at(2 * S, 30 * S);
    await offer.offer();
    expect(offer.offered).toBe(false);
    expect(offer.overlayVisible).toBe(false);
  });

  it('hides the overlay after 5 s', async () => {
    // Faked before the offer sets its overlay timeout. Only timeouts are replaced, so other
    // scheduling that the awaited store calls may rely on stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await temp.store.put(PLAYBACK_BOX, 'video-1', 75);
    const { player, offer } = offerWith();
    player.at(1 * S, 300 * S);
    await offer.offer();
    expect(offer.overlayVisible).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(offer.overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(offer.overlayVisible).toBe(false);
  });

  it('disposed while it looks the place up, offers nothing; the place is still saved', async () => {
    await temp.store.put(PLAYBACK_BOX, 'video-1', 10);
    const { player, offer } = offerWith();
    player.at(3 * S, 30 * S);
    // Left unawaited on purpose: the call passes its first disposed check and stops at the store,
    // so `dispose` lands in mid-lookup and the check after the lookup must drop the result.
    const looking = offer.offer();
    offer.dispose();
    offer.dispose();
    await looking;
    expect(offer.offered).toBe(false);
    expect(offer.overlayVisible).toBe(false);

    player.at(20 * S, 30 * S);
    await offer.save();
    expect(await saved()).toBe(20);
  });
});
