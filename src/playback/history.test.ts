/*
 * Checks the play history on a store that writes to disk: the link built for a video id, the rule
 * that empties a full history, and the panel controller that lists, filters, deletes and replays
 * entries. The store and the `opened` list are renewed before each test; the panel's `openLanding`
 * pushes into that list, so a replay is judged by the request it hands over. One device host
 * serves the whole run, and the test that reads analytics events back from disk uses it. Analytics
 * stay uninitialized until a test calls `initializeApp`.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { createAnalytics, NOT_INITIALIZED_LINE } from '../analytics/log-event';
import { setDebugEnabled } from '../core/log';
import { createBridgeAnalyticsLog } from '../platform/bridge/firebase-backends';
import { initializeApp, resetFirebaseApps } from '../platform/vendors/firebase-core';
import { createShellVendors } from '../platform/vendors/shell-vendors';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import {
  applyHistorySizeRule,
  HISTORY_BOX,
  HISTORY_SESSION_ID,
  historyLink,
  HistoryState,
  matchesSearch,
  recordHistory,
} from './history';
import type { LandingRequest } from './landing-request';
import { readLinkParams } from './landing-controller';

let host: TestHost;
let temp: TempStore;
let opened: LandingRequest[];
let logged: string[];

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

beforeEach(() => {
  temp = createTempStore();
  opened = [];
  // `analytics` is built once and shared, so the registered app has to go between tests. Otherwise
  // the app from the "history_play" test would still be there when the next test expects the
  // not-initialized line.
  resetFirebaseApps();
  logged = captureDebugLog();
});
afterEach(async () => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
  await temp.dispose();
});

/** The app's analytics over the Firebase stand-in, as the composition root makes them. */
const analytics = createAnalytics(createShellVendors());

/**
 * A function, because `beforeEach` replaces `temp` and `opened`: the store is read at the moment a
 * test builds its panel.
 */
const panel = () =>
  new HistoryState({
    store: temp.store,
    analytics,
    openLanding: (request) => void opened.push(request),
  });

/**
 * Stores the names one after another, so box order equals array order, with ids counting from
 * 1000: `fill(['one', 'two'])` gives "one" the id 1000 and "two" 1001.
 */
async function fill(names: string[]): Promise<void> {
  for (const [i, name] of names.entries()) await recordHistory(name, String(1000 + i), temp.store);
}

describe('the stored link', () => {
  it.each([
    ['1001', 'zentora://player?uid=855636351&videoid=1001'],
    ['abc-DEF_9', 'zentora://player?uid=855636351&videoid=abc-DEF_9'],
    ['7&uid=1', 'zentora://player?uid=855636351&videoid=7%26uid%3D1'],
    ['7#x', 'zentora://player?uid=855636351&videoid=7%23x'],
    ['a=b&ac={"mb":{"s":9}}', null],
  ])('for the video id %j reads back as that id under the fixed session id', (id, expected) => {
    const link = historyLink(id);
    // A null expectation skips the exact text and leaves the round trip below as the check.
    if (expected) expect(link).toBe(expected);
    const params = readLinkParams(link);
    // `ac: null` matters for the last id: its "&ac=" text must come back inside the id, not as a
    // parameter.
    expect(params).toEqual({ videoId: id, uid: HISTORY_SESSION_ID, ac: null });
  });
});

describe('the size rule', () => {
  it.each([
    [49, 49],
    [50, 0],
    [51, 0],
  ])('a history of %i entries keeps %i of them', async (size, kept) => {
    // The names have to differ, since an entry is keyed by its name and a repeated one would
    // replace the earlier entry and leave the box short.
    await fill(Array.from({ length: size }, (_, i) => `video ${i}`));
    await applyHistorySizeRule(temp.store);
    expect(await temp.store.keys(HISTORY_BOX)).toHaveLength(kept);
    // What is kept is on disk: a restarted app sees the same.
    expect(await temp.reopen().keys(HISTORY_BOX)).toHaveLength(kept);
  });
});

describe('the history panel', () => {
  it('loads the keys in the order they were first stored, then filters by search', async () => {
    await fill(['Holiday_At_The_Sea', 'birthday party', 'SEA shanty']);
    const state = panel();
    expect(state.historyLoaded).toBe(false);
    await state.load();
    expect(state.historyLoaded).toBe(true);
    expect(state.allKeys).toEqual(['Holiday_At_The_Sea', 'birthday party', 'SEA shanty']);

    state.setSearchMode(true);
    // The key is compared as "holiday at the sea", so a search typed with spaces finds it.
    state.search('at the sea');
    expect(state.visibleKeys).toEqual(['Holiday_At_The_Sea']);
    state.search('Sea');
    expect(state.visibleKeys).toEqual(['Holiday_At_The_Sea', 'SEA shanty']);
    // Underscores are turned into spaces in the key but not in the search text, so "sea_" can
    // match no key.
    state.search('sea_');
    expect(state.visibleKeys).toEqual([]);

    state.setSearchMode(false);
    expect(state.visibleKeys).toEqual(state.allKeys);
  });

  it.each([
    ['my_home_video', 'home video', true],
    ['my_home_video', 'HOME', true],
    ['my home video', 'home_video', false],
    ['anything', '', true],
  ])('the key %j matches the search %j: %s', (key, text, expected) => {
    expect(matchesSearch(key, text)).toBe(expected);
  });

  it('deleting an entry and clearing all reload from the box', async () => {
    await fill(['one', 'two', 'three']);
    const state = panel();
    await state.load();
    // `remove` reloads the panel itself, hence no second `load` here.
    await state.remove('two');
    expect(state.allKeys).toEqual(['one', 'three']);
    expect(await temp.store.get(HISTORY_BOX, 'two')).toBeNull();
    await state.clearAll();
    expect(state.allKeys).toEqual([]);
    expect(state.empty).toBe(true);
    expect(await temp.reopen().keys(HISTORY_BOX)).toEqual([]);
  });

  it('a failed read keeps what the panel had and still ends loading', async () => {
    await fill(['kept']);
    // Read on every `keys` call, so the first load succeeds and the one inside `remove` fails.
    let broken = false;
    const store = temp.store;
    const state = new HistoryState({
      store: {
        keys: (box) => (broken ? Promise.reject(new Error('box gone')) : store.keys(box)),
        get: (box, key) => store.get(box, key),
        put: (box, key, value) => store.put(box, key, value),
        delete: (box, key) => store.delete(box, key),
        clear: (box) => store.clear(box),
        compact: (box) => store.compact(box),
      },
      openLanding: () => {},
      analytics,
    });
    await state.load();
    broken = true;
    // The delete itself goes through to the real store; what fails is the reload after it. The
    // panel therefore still lists "kept" although the box no longer holds it.
    await state.remove('kept');
    expect(state.historyLoaded).toBe(true);
    expect(state.allKeys).toEqual(['kept']);
  });

  it('playing an entry again opens the landing screen with its stored link and logs the play', async () => {
    await recordHistory('Sea Waves', '1002', temp.store);
    await initializeApp(host.host.settings.firebase, createBridgeAnalyticsLog(host.client));
    const state = panel();
    await state.load();
    await state.playAgain('Sea Waves');
    expect(opened).toEqual([{ link: historyLink('1002'), updateSession: true }]);
    // `playAgain` awaits the logging call before it opens the landing screen, so the file can be
    // read without polling.
    const events = await readFile(host.host.data.analyticsEvents, 'utf8');
    expect(events).toContain('"history_play"');
  });

  it('without analytics the play still opens, and the debug log says why nothing was logged', async () => {
    await recordHistory('Sea Waves', '1002', temp.store);
    const state = panel();
    // No `load` is needed first: the entry is read from the box by its key, not looked up in
    // `allKeys`.
    await state.playAgain('Sea Waves');
    expect(opened).toHaveLength(1);
    expect(logged).toContain(NOT_INITIALIZED_LINE);
  });

  it('an entry deleted meanwhile opens nothing', async () => {
    const state = panel();
    // The store answers null for an unknown key, and a value that is not a string ends the replay
    // before anything is logged or opened.
    await state.playAgain('never stored');
    expect(opened).toEqual([]);
  });

  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['a web address carrying the parameters', 'https://cdn.example/?uid=1&videoid=1002'],
    ['a raw socket', 'tcp://0.0.0.0:8999?listen=1'],
    ['a path that mentions the app', '/tmp/zentora://player?uid=1&videoid=1002'],
    ['a number', 1002],
  ])('an entry holding %s opens nothing and says so', async (_what, value) => {
    // Written past `recordHistory`, which would wrap the value in a link of the app's scheme.
    await temp.store.put(HISTORY_BOX, 'Planted', value);
    const state = panel();
    await state.playAgain('Planted');
    expect(opened).toEqual([]);
    // The number is turned away by the type check, which logs nothing; the strings get as far as
    // the scheme check and its log line.
    if (typeof value === 'string') {
      expect(logged).toContain(
        `history entry "Planted" is not a link of the app: ${JSON.stringify(value)}`,
      );
    }
  });
});
