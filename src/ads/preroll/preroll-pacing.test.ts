// The pre-roll decision over a settings box: which tag it requests, where the time of the
// pre-roll is kept, and what it logs.
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../../core/log';
import { captureDebugLog } from '../../core/testing/debug-log';
import type { StoreValue } from '../../store/box-record';
import { PreRollPacing, type PreRollLinkTags } from './preroll-pacing';

/**
 * Runs `decide` and `recordServed` against an in-memory settings box, with stored times written as
 * offsets from a fixed clock. The table covers single decisions, the tests after it chain
 * decisions over one box, and the last one simulates two days with a moving clock. The quarter
 * second is exact in a double, so `NOW - (NOW - 7200)` gives exactly 7200 and the boundary cases
 * really sit on the boundary.
 */
const NOW = 1_750_000_000.25;
/**
 * In seconds: F is 3 h and F / 2 is 5400. A time one `HOUR` old (3600) is therefore below half,
 * and one two hours old (7200) falls in the tag-2 window.
 */
const F = 10_800;
const HOUR = 3600;
const TAG1 = 'https://vast.example/tag1.xml';
const TAG2 = 'https://vast.example/tag2.xml';
const LINK_PRE = 'https://link.example/pre.xml';
const LINK_POST = 'https://link.example/post.xml';

let lines: string[];
beforeEach(() => {
  lines = captureDebugLog();
});
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

function pacingWith(box: Record<string, StoreValue>, frequency = F) {
  const stored = new Map(Object.entries(box));
  const store = {
    // A missing key must read as null, not undefined: `decide` recognises the first launch with
    // `=== null`. Any other box reads as empty, so using a wrong box name would look like a first
    // launch.
    get: (b: string, k: string) =>
      Promise.resolve(b === 'user_settings' ? (stored.get(k) ?? null) : null),
    put: (b: string, k: string, v: StoreValue) => {
      if (b === 'user_settings') stored.set(k, v);
      return Promise.resolve();
    },
  };
  const settings = { vastTag1: TAG1, vastTag2: TAG2, adVideoFrequency: frequency };
  // `stored` is handed back so a test can inspect what was written and age a time between two
  // decisions.
  return { pacing: new PreRollPacing({ store, settings, now: () => NOW }), stored };
}

/**
 * The stored value is false, yet it counts as seen, because `decide` only asks whether the key is
 * null.
 */
const seen = { firstLaunch: false };
const linkTags = { videoAd: true, vastPreRoll: LINK_PRE, vastPostRoll: LINK_POST };

describe('the pre-roll decision', () => {
  // Columns: name, box contents, link tags, expected tag (null for no pre-roll) and the `timeKey`
  // left on the instance. At exactly F, 10800 > 10800 fails but 10800 > 5400 holds, giving tag 2;
  // at exactly F / 2, 5400 > 5400 fails, giving the link's tag.
  it.each<[string, Record<string, StoreValue>, PreRollLinkTags, string | null, string]>([
    ['the first ever opportunity requests nothing', {}, linkTags, null, 'vdoad'],
    [
      'a link without video ads requests nothing',
      seen,
      { ...linkTags, videoAd: false },
      null,
      'vdoad',
    ],
    ['no tag-1 pre-roll yet: tag 1', seen, linkTags, TAG1, 'vdoad'],
    [
      'the last tag-1 one older than F: tag 1',
      { ...seen, vdoad: NOW - F - 1 },
      linkTags,
      TAG1,
      'vdoad',
    ],
    [
      'tag 1 2 h ago, never tag 2: tag 2',
      { ...seen, vdoad: NOW - 2 * HOUR },
      linkTags,
      TAG2,
      'vdoad2',
    ],
    [
      'tag 1 2 h ago, tag 2 older than F: tag 2',
      { ...seen, vdoad: NOW - 2 * HOUR, vdoad2: NOW - F - 1 },
      linkTags,
      TAG2,
      'vdoad2',
    ],
    [
      'tag 1 2 h ago, tag 2 recent: the link pre-roll',
      { ...seen, vdoad: NOW - 2 * HOUR, vdoad2: NOW - HOUR },
      linkTags,
      LINK_PRE,
      'vdoadLink',
    ],
    [
      'tag 1 1 h ago: the link pre-roll',
      { ...seen, vdoad: NOW - HOUR },
      linkTags,
      LINK_PRE,
      'vdoadLink',
    ],
    [
      'tag 1 1 h ago, only a post-roll tag: the post-roll tag',
      { ...seen, vdoad: NOW - HOUR },
      { videoAd: true, vastPreRoll: null, vastPostRoll: LINK_POST },
      LINK_POST,
      'vdoadLink',
    ],
    [
      'tag 1 1 h ago, no link tags: no pre-roll',
      { ...seen, vdoad: NOW - HOUR },
      { videoAd: true, vastPreRoll: '', vastPostRoll: null },
      null,
      'vdoad',
    ],
    [
      'tag 1 1 h ago, a link tag 2 h ago: no pre-roll',
      { ...seen, vdoad: NOW - HOUR, vdoadLink: NOW - 2 * HOUR },
      linkTags,
      null,
      'vdoad',
    ],
    [
      'tag 1 1 h ago, a link tag longer than F ago: the link pre-roll',
      { ...seen, vdoad: NOW - HOUR, vdoadLink: NOW - F - 1 },
      linkTags,
      LINK_PRE,
      'vdoadLink',
    ],
    [
      'tag 1 due, a link tag a minute ago: tag 1 all the same',
      { ...seen, vdoad: NOW - F - 1, vdoadLink: NOW - 60 },
      linkTags,
      TAG1,
      'vdoad',
    ],
    [
      'exactly F after tag 1 counts as recent',
      { ...seen, vdoad: NOW - F },
      linkTags,
      TAG2,
      'vdoad2',
    ],
    [
      'exactly F/2 after tag 1 falls back',
      { ...seen, vdoad: NOW - F / 2 },
      linkTags,
      LINK_PRE,
      'vdoadLink',
    ],
  ])('%s', async (_n, box, tags, tag, timeKey) => {
    const { pacing } = pacingWith(box);
    const plan = await pacing.decide(tags);
    expect(plan?.tag ?? null).toBe(tag);
    if (plan) expect(plan).toEqual({ tag, timeKey, requestedAt: NOW });
    // Checked without a plan too: a refused decision leaves the initial "vdoad" in place.
    expect(pacing.timeKey).toBe(timeKey);
  });

  it('on the first opportunity stores "firstLaunch" false and says why', async () => {
    const { pacing, stored } = pacingWith({});
    expect(await pacing.decide(linkTags)).toBeNull();
    expect(stored.get('firstLaunch')).toBe(false);
    expect(lines).toEqual(['Avoided vast cause its first launch']);
    // The stored false now passes the first-launch check, and with no "vdoad" time tag 1 is chosen
    // without any pacing.
    expect(await pacing.decide(linkTags)).toMatchObject({ tag: TAG1 });
  });

  it('logs the time since the last tag-1 pre-roll against the frequency', async () => {
    const { pacing } = pacingWith({ ...seen, vdoad: NOW - 7200 });
    await pacing.decide(linkTags);
    expect(lines).toEqual(['Vast 7200 10800']);
  });

  it('keeps each pre-roll under the key of its tag, so tag 1 is kept under "vdoad" again after tag 2', async () => {
    const { pacing, stored } = pacingWith({ ...seen, vdoad: NOW - 2 * HOUR });
    const tag2 = await pacing.decide(linkTags);
    assert.exists(tag2);
    // `decide` does not store a pre-roll's time; until this call the next decision would still see
    // tag 2 as never played.
    await pacing.recordServed(tag2);
    expect([stored.get('vdoad'), stored.get('vdoad2')]).toEqual([NOW - 2 * HOUR, NOW]);

    // Makes tag 1 due again while the instance still holds "vdoad2" from the previous decision,
    // which must not leak into the new plan.
    stored.set('vdoad', NOW - F - 1);
    const tag1 = await pacing.decide(linkTags);
    assert.exists(tag1);
    expect(tag1).toEqual({ tag: TAG1, timeKey: 'vdoad', requestedAt: NOW });
    await pacing.recordServed(tag1);
    expect(stored.get('vdoad')).toBe(NOW);
  });

  it.each([
    ['links with their own pre-roll tag', linkTags],
    ['links without tags of their own', { videoAd: true }],
  ])(
    "over two days of a video every 10 minutes, with %s, each tag plays at most once per F and the maker's tags keep their turns",
    async (_n, tags) => {
      // Both the first instance and its replacements read this variable through their `now`
      // closure, so advancing it moves time for whichever is current.
      let clock = NOW;
      const stored = new Map<string, StoreValue>([['firstLaunch', false]]);
      const store = {
        get: (_b: string, k: string) => Promise.resolve(stored.get(k) ?? null),
        put: (_b: string, k: string, v: StoreValue) => Promise.resolve(void stored.set(k, v)),
      };
      const settings = { vastTag1: TAG1, vastTag2: TAG2, adVideoFrequency: F };
      const played: Array<[number, string]> = [];
      let pacing = new PreRollPacing({ store, settings, now: () => clock });
      // 172800 / 600 gives 288 videos.
      for (let video = 0; video < (2 * 24 * HOUR) / 600; video++, clock += 600) {
        // A new app run twice a day: only the stored times carry over.
        if (video % 72 === 71) pacing = new PreRollPacing({ store, settings, now: () => clock });
        const plan = await pacing.decide(tags);
        if (!plan) continue;
        // Every plan is treated as an ad that loaded, so its time is stored at once.
        await pacing.recordServed(plan);
        played.push([clock, plan.tag]);
      }
      for (const tag of new Set(played.map(([, t]) => t))) {
        const times = played.filter(([, t]) => t === tag).map(([at]) => at);
        // Lets the first play of a tag pass, as its gap is infinite.
        let previous = -Infinity;
        for (const at of times) {
          // The clock moves in steps of 600 s and the gap must exceed 10800, so the shortest
          // possible one is 11400.
          expect(at - previous).toBeGreaterThan(F);
          previous = at;
        }
      }
      const count = (tag: string) => played.filter(([, t]) => t === tag).length;
      expect(count(TAG1)).toBeGreaterThanOrEqual(5);
      expect(count(TAG2)).toBeGreaterThanOrEqual(4);
      // At 11400 s apart a tag fits at most 16 times into the 288 videos, and at most three tags
      // play, so 48 is the ceiling, under the limit of 51.
      expect(played.length).toBeLessThan(3 * 17);
    },
  );
});
