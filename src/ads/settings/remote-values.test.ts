/*
 * Checks how remote texts become ad settings, from reading a single boolean or integer up to a
 * whole pass over an `AdSettings` object. Many tests go through `applied`, which lays overrides
 * over the in-app defaults, runs `applyRemoteValues` and hands the settings back. The pass has a
 * fixed order and stops at a bad waterfall, so several tests compare what was stored before the
 * stop with what stayed untouched after it. The ad-code table is tested apart because its loader
 * logs a bad record instead of throwing. At the end, seeded random templates go through the parser
 * and the same pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultAdBuildSettings } from '../../core/ad-build-settings';
import { setDebugEnabled } from '../../core/log';
import { captureDebugLog } from '../../core/testing/debug-log';
import { parseTemplate } from '../../platform/vendors/remote-template';
import { AdSettings, BUILT_IN_WATERFALLS } from './ad-settings';
import { applyRemoteValues, readBoolean, readInteger, remoteDefaults } from './remote-values';
import { picker } from '../../core/testing/pick';

// The debug switch and the spies outlive a single test, so both are reset before the next one
// starts.
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/** Settings whose remote values are the in-app defaults with `overrides` over them. */
function applied(
  overrides: Record<string, string | undefined>,
  settings = new AdSettings(defaultAdBuildSettings),
) {
  // An override of undefined still replaces the default under its key, so `{ ad_banner: undefined
  // }` makes the reader answer as for a key without a value instead of falling back to "true".
  const values = { ...remoteDefaults(settings), ...overrides };
  applyRemoteValues(settings, (k) => values[k]);
  // Reached only when the pass completes. A test that expects an error has to pass in its own
  // settings object to look at it afterwards.
  return settings;
}

/**
 * Builds a waterfall text from [name, SDK, enabled] tuples, with enabled true when left out. The
 * key order name, sdk_type, enabled matters: the log tests compare this text character by
 * character with what the pass writes.
 */
const wf = (...entries: Array<[string, string, boolean?]>) =>
  JSON.stringify(entries.map(([name, sdk, enabled = true]) => ({ name, sdk_type: sdk, enabled })));

describe('reading remote texts', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['TRUE', false],
    ['yes', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('the boolean text %j reads %s', (text, want) => expect(readBoolean(text)).toBe(want));

  // The pattern allows spaces around the digits and a sign, so " 42 " reads 42, while "1.5" and
  // "12abc" fail it and read 0. The twenty nines do match, but as a number they are beyond the
  // safe integers, which also gives 0.
  it.each([
    ['10800', 10800],
    [' 42 ', 42],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('the integer text %j reads %d', (text, want) => expect(readInteger(text)).toBe(want));
});

describe('the in-app defaults', () => {
  it('name all 21 keys and apply to the built-in settings unchanged', () => {
    const settings = new AdSettings(defaultAdBuildSettings);
    const defaults = remoteDefaults(settings);
    // 12 boolean keys, 3 integer keys, 4 waterfalls, the ad codes and the VAST codes make 21. A
    // key added to the defaults has to be counted here too.
    expect(Object.keys(defaults)).toHaveLength(21);
    applied({}, settings);
    expect(settings.interstitialWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_waterfall);
    expect(settings.rewardedWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_reward_waterfall);
    expect([settings.adBanner, settings.adMidVideo, settings.adVideoFrequency]).toEqual([
      true,
      false,
      10800,
    ]);
    // Comparing the keys as a list makes their order part of the check, not just their presence.
    expect([...settings.adCodes.keys()]).toEqual([
      'momagic',
      'vdo',
      'visualads',
      'gravite',
      'ironsource',
    ]);
    expect(settings.vastTag1).toBe(defaultAdBuildSettings.vastTagUrl);
  });

  it('take the build-setting keys from the build', () => {
    // Both values differ from what a fixed default would show, and they come back as texts because
    // remote values are read as text: true becomes "true" and 9 becomes "9".
    const build = { ...defaultAdBuildSettings, adVast: true, appOpenWaitTime: 9 };
    const defaults = remoteDefaults(new AdSettings(build));
    expect([defaults.ad_vast, defaults.appOpenWaitTime]).toEqual(['true', '9']);
  });
});

describe('applying remote values', () => {
  it('"vastCodes" ["A"] sets tag 1 and keeps tag 2', () => {
    // The list has no second element, so `decoded[1]` is undefined and tag 2 is left alone; a
    // non-text element there would throw instead.
    const s = applied({ vastCodes: '["A"]' });
    expect([s.vastTag1, s.vastTag2]).toEqual(['A', defaultAdBuildSettings.vastTagUrl]);
  });

  it('an empty rewarded waterfall keeps the list; an empty interstitial one stops the pass', () => {
    // The rewarded text is parsed only when it is not empty. The interstitial text has no such
    // guard, so the empty string reaches `JSON.parse` and raises the SyntaxError expected below.
    const s = applied({ ad_reward_waterfall: '' });
    expect(s.rewardedWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_reward_waterfall);
    const t = new AdSettings(defaultAdBuildSettings);
    expect(() => applied({ ad_waterfall: '', ad_reward_waterfall: wf(['vdo', 'gma']) }, t)).toThrow(
      SyntaxError,
    );
    // The rewarded list comes after the interstitial one in the order: it was never reached.
    expect(t.rewardedWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_reward_waterfall);
  });

  it('the later of two ad-code records for one source wins', () => {
    const s = applied({
      adCodes: JSON.stringify([
        { adSource: 'vdo', sdkType: 'gma', bannerAdUnit: '/1/first' },
        { adSource: 'vdo', sdkType: 'gma', bannerAdUnit: '/1/second' },
      ]),
    });
    expect(s.unitsFor('vdo').get('banner')).toBe('/1/second');
    // The winning record names no native unit, and that reads as an empty text. A source with no
    // record at all, as on the next line, gives an empty map instead.
    expect(s.unitsFor('vdo').get('native')).toBe('');
    expect(s.unitsFor('momagic').size).toBe(0);
  });

  it('an entry naming the unity SDK parses (it fails later, as a source)', () => {
    // The check that a source belongs to its SDK lets unity through for every source, so vdo stays
    // in the list although gma is the SDK that serves it.
    const s = applied({ ad_waterfall: wf(['vdo', 'unity']) });
    expect(s.interstitialWaterfall).toEqual([{ source: 'vdo', sdkType: 'unity', enabled: true }]);
  });

  it.each([
    ['an Ad Manager source through AATKit', 'vdo', 'gravite'],
    ['AATKit through Ad Manager', 'gravite', 'gma'],
    ['LevelPlay through Ad Manager', 'ironsource', 'gma'],
    ['an Ad Manager source through LevelPlay', 'momagic', 'ironsource'],
  ])('refuses an entry naming %s, with a log line, and keeps the rest', (_n, name, sdk) => {
    const lines = captureDebugLog();
    // The refused entry stands between two good ones, which shows that the loop goes on after it.
    // An unknown name, by contrast, throws and ends the pass.
    const s = applied({ ad_waterfall: wf(['vdo', 'gma'], [name, sdk], ['momagic', 'gma']) });
    expect(s.interstitialWaterfall.map((e) => `${e.source}/${e.sdkType}`)).toEqual([
      'vdo/gma',
      'momagic/gma',
    ]);
    expect(lines).toContain(
      `wfall entry refused, its source is not served by its SDK: {"name":"${name}","sdk_type":"${sdk}","enabled":true}`,
    );
  });

  it('"ad_video_frequency" = "abc" reads 0, and a missing boolean reads false', () => {
    const s = applied({ ad_video_frequency: 'abc', ad_banner: undefined });
    expect([s.adVideoFrequency, s.adBanner]).toEqual([0, false]);
  });

  it.each([
    ['an unknown source', wf(['vdo', 'gma'], ['Vdo', 'gma']), 'Invalid AdsourceType: Vdo'],
    ['an unknown SDK', wf(['vdo', 'gma'], ['vdo', 'admob']), 'Invalid sdkType: admob'],
    [
      'a missing name',
      '[{"name":"vdo","sdk_type":"gma"},{"sdk_type":"gma"}]',
      'Invalid AdsourceType: null',
    ],
  ])('%s stops the pass: the list keeps what came before it', (_n, banner, message) => {
    // Created outside `applied` so that the half-applied state can still be read after the throw.
    const s = new AdSettings(defaultAdBuildSettings);
    expect(() =>
      applied({ ad_banner_waterfall: banner, ad_waterfall: wf(['momagic', 'gma']) }, s),
    ).toThrow(message);
    // The list is emptied before its elements are appended one by one, so the good first entry is
    // in place when the second one throws; the old list does not come back.
    expect(s.bannerWaterfall.map((e) => [e.source, e.sdkType])).toEqual([['vdo', 'gma']]);
    // Later keys keep their previous values; earlier ones were applied.
    expect(s.interstitialWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_waterfall);
    expect(s.appOpenWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_ao_waterfall);
  });

  it('logs each list, the rewarded text raw, and the VAST tags, in the order applied', () => {
    const lines = captureDebugLog();
    // The text "[]" is not empty, so unlike "" it is parsed and leaves the rewarded list empty.
    // The log line shows the text itself, not the parsed list.
    applied({ ad_ao_waterfall: wf(['vdo', 'gma', false]), ad_reward_waterfall: '[]' });
    expect(lines.filter((l) => !l.startsWith('adr44'))).toEqual([
      'AppOpen  [{"name":"vdo","sdk_type":"gma","enabled":false}]',
      `Banner  ${wf(...BUILT_IN_WATERFALLS.ad_banner_waterfall.map((e) => [e.source, e.sdkType] as [string, string]))}`,
      `Interstitial  ${wf(...BUILT_IN_WATERFALLS.ad_waterfall.map((e) => [e.source, e.sdkType] as [string, string]))}`,
      'reward  []',
      `Vast 1 ${defaultAdBuildSettings.vastTagUrl}`,
      `Vast 2 ${defaultAdBuildSettings.vastTagUrl}`,
    ]);
    // None of the pass's own log calls starts with this prefix, so these lines are kept out of the
    // ordered comparison above and only counted.
    expect(lines.filter((l) => l.startsWith('adr44 '))).toHaveLength(5);
  });
});

describe('loading the ad-code table', () => {
  it.each([
    ['text that is not JSON', '{"adSource":', 'Error loading ad configs: SyntaxError'],
    [
      'a record with an unknown source',
      '[{"adSource":"vdo","sdkType":"gma"},{"adSource":"x"}]',
      'Error loading ad configs: InvalidArgumentError: Invalid AdSource: x',
    ],
    [
      'a record without its SDK',
      '[{"adSource":"vdo","sdkType":"gma"},{"adSource":"gravite"}]',
      'Error loading ad configs: InvalidArgumentError: Invalid AdSdkType: ',
    ],
    [
      'a unit that is not a text',
      '[{"adSource":"vdo","sdkType":"gma"},{"adSource":"vdo","sdkType":"gma","bannerAdUnit":5}]',
      'Error loading ad configs: TypeError: Invalid bannerAdUnit: 5',
    ],
  ])('%s is logged and keeps the records stored before it', (_n, json, line) => {
    const lines = captureDebugLog();
    const s = new AdSettings(defaultAdBuildSettings);
    // Five records are stored first, so the checks can tell a table that was left alone from one
    // that was cleared and partly refilled.
    s.loadAdCodes(s.builtInAdCodesJson());
    s.loadAdCodes(json);
    expect(lines.at(-1)).toContain(line);
    // Text that does not parse fails before the table is touched, and all five records stay. Once
    // the list has parsed, the old table is gone: the vdo record is stored, the next one fails,
    // and only vdo remains.
    if (json.startsWith('[')) expect([...s.adCodes.keys()]).toEqual(['vdo']);
    else expect(s.adCodes.size).toBe(5);
  });

  it('empty text changes nothing', () => {
    const s = new AdSettings(defaultAdBuildSettings);
    s.loadAdCodes(s.builtInAdCodesJson());
    s.loadAdCodes('');
    expect(s.adCodes.size).toBe(5);
  });
});

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  // A state of 0 would stay 0 through every shift and xor, so seed 0 is replaced by 1.
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xors leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies from 0
    // up to but not including 1.
    return (x >>> 0) / 2 ** 32;
  };
  const pick = picker(next);
  return { next, pick };
}

/**
 * A marker that stands for the deep nesting until the body has been written as JSON. No other
 * generated text equals it, so the later replacement hits nothing else.
 */
const DEEP = '\u0000deep';
const DEEP_TEXT = '['.repeat(5000) + ']'.repeat(5000);

function junkValue(r: ReturnType<typeof random>, depth = 0): unknown {
  // Deep and huge values are costly to read: rarer than the rest.
  const kinds = [
    ...['text', 'text', 'text', 'number', 'bool', 'null', 'list', 'object', 'entry', 'entry'],
    ...(r.next() < 0.15 ? ['deep', 'huge'] : []),
  ];
  // Below depth 3 the kind is forced to text, which ends the recursion of lists and objects.
  switch (depth > 3 ? 'text' : r.pick(kinds)) {
    case 'number':
      return r.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER]);
    case 'bool':
      return r.next() < 0.5;
    case 'null':
      return null;
    case 'list':
      // Between 0 and 3 elements, as the draw stays below 1.
      return Array.from({ length: Math.floor(r.next() * 4) }, () => junkValue(r, depth + 1));
    case 'object':
      return {
        name: junkValue(r, depth + 1),
        sdk_type: junkValue(r, depth + 1),
        enabled: junkValue(r, depth + 1),
      };
    case 'entry':
      return {
        name: r.pick(['vdo', 'gravite', 'x']),
        sdk_type: r.pick(['gma', 'unity', '']),
        enabled: true,
      };
    case 'deep':
      // Written into the body as text: nesting this deep is more than JSON.stringify can write.
      return DEEP;
    case 'huge':
      return 'x'.repeat(50_000);
    default:
      // The texts cover different ways to fail: "" and "[" do not parse, "{}" parses but is no
      // list, and `["A","B","C"]` is a list without waterfall entries yet fits the VAST codes. The
      // last one is a valid waterfall.
      return r.pick(['', 'true', '1', 'abc', '[', '{}', '[]', '["A","B","C"]', wf(['vdo', 'gma'])]);
  }
}

describe('templates of any shape', () => {
  it('never make the parse and apply path throw anything but its own errors, nor hang', () => {
    const defaults = remoteDefaults(new AdSettings(defaultAdBuildSettings));
    const keys = Object.keys(defaults);
    const r = random(20240611);
    for (let i = 0; i < 1000; i++) {
      const parameters: Record<string, unknown> = {};
      for (const key of keys) {
        // About four keys in ten are left out, so the reader below falls back to their defaults
        // and the pass gets further than with junk everywhere.
        if (r.next() < 0.4) continue;
        const value = junkValue(r);
        parameters[key] =
          r.next() < 0.8
            ? { defaultValue: { value: typeof value === 'string' ? value : value } }
            : value;
      }
      // About one body in twenty is cut off and cannot be parsed. In the others the marker is
      // replaced together with its quotes, so the brackets become real nested lists and not a
      // string.
      const body =
        r.next() < 0.05
          ? '{"parameters":'
          : JSON.stringify({ parameters, version: { versionNumber: String(i) } }).replaceAll(
              JSON.stringify(DEEP),
              DEEP_TEXT,
            );
      // Stands outside the try block: the parser must cope with any body, and an error thrown here
      // fails the test.
      const template = parseTemplate(body);
      const settings = new AdSettings(defaultAdBuildSettings);
      try {
        applyRemoteValues(settings, (k) => template?.values[k] ?? defaults[k]);
      } catch (e) {
        // The pass may stop, but only with a parse error of its own values.
        expect(e).toBeInstanceOf(Error);
        // A RangeError from nesting that is too deep would not match, so running out of stack
        // counts as a failure.
        expect((e as Error).name).toMatch(/SyntaxError|TypeError|InvalidArgumentError/);
      }
      expect(Array.isArray(settings.bannerWaterfall)).toBe(true);
    }
  });
});
