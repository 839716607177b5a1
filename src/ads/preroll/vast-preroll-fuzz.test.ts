// A seeded run of generated VAST answers — inline ads, wrappers, loops, empty and broken
// documents, odd media files and odd engines — through the pre-roll's display, parser and ad
// lifecycle: nothing throws, nothing hangs, nothing is left playing, and the content is handed
// back exactly once every time.
import { imaSdk } from '../../platform/vendors/ad-vendors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpGetLimits, HttpResponse } from '../../platform/http-client';
import {
  ScriptedAdEngine,
  type ScriptedAdPlayer,
} from '../../platform/vendors/testing/scripted-ad-engine';
import type { StoreValue } from '../../store/box-record';
import { picker } from '../../core/testing/pick';
import { PreRollPacing } from './preroll-pacing';
import { VastAdDisplay } from './vast-preroll';

const RUNS = 520;
const ORIGIN = 'http://fuzz.test';

/** xorshift32: the same documents on every run. */
function random(seed: number) {
  // A state of zero would stay zero for ever under the shifts and XORs below, so a seed of 0
  // becomes 1.
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The XORs leave a signed 32-bit number. `>>> 0` makes it unsigned, so the quotient lies from
    // 0 up to, but not including, 1.
    return (x >>> 0) / 0x1_0000_0000;
  };
  // Gives 0 to n - 1, and 0 when n is 0.
  const int = (n: number) => Math.floor(next() * n);
  // `int`, `pick` and `chance` all draw from the one stream, so adding, dropping or reordering a
  // draw anywhere changes every later document of that run.
  const pick = picker(next);
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

/**
 * The repeated entry makes a playable type come up more often than each odd one; without that
 * weight few ads would reach playback.
 */
const MEDIA_TYPES = [
  'video/mp4',
  'video/mp4',
  'video/mp4',
  'video/webm',
  'video/x-flv',
  'application/javascript',
  '',
  'MP4',
];
const MEDIA_URLS = [
  `${ORIGIN}/media/ad.mp4`,
  `${ORIGIN}/media/ad.mp4`,
  `${ORIGIN}/media/ad.mp4`,
  `${ORIGIN}/media/ad.webm`,
  'file:///etc/passwd',
  'javascript:alert(1)',
  '',
  'relative/ad.mp4',
  `  ${ORIGIN}/media/spaced.mp4  `,
];
/**
 * Besides two well-formed times, the list has a bare number, plain text, nothing, minutes past 59
 * and a negative time.
 */
const DURATIONS = ['00:00:04', '00:00:30.5', '4', 'abc', '', '00:61:00', '-00:00:01'];
/**
 * `null` leaves the `skipoffset` attribute out altogether, while the empty string writes it with
 * no value; `linear` keeps the two apart.
 */
const SKIPS = [null, '00:00:01', '00:00:05', '25%', '150%', 'never', ''];
const EVENTS = [
  'start',
  'firstQuartile',
  'midpoint',
  'complete',
  'skip',
  'progress-2',
  'mute',
  '?',
];

/**
 * The array is built before the pick, so both `r.int` calls use up a draw whichever entry is
 * chosen. The entries that are not http must never reach the client, which the check on `pings`
 * proves at the end of each run.
 */
function trackingUrl(r: Random): string {
  return r.pick([
    `${ORIGIN}/t/${r.int(99)}?c=[CACHEBUSTING]&e=[ERRORCODE]`,
    `${ORIGIN}/t/%%ADPLAYHEAD%%`,
    'not a url',
    '',
    `ftp://elsewhere/${r.int(9)}`,
  ]);
}

function linear(r: Random): string {
  const skip = r.pick(SKIPS);
  // Zero to four files, so some linear ads have no media at all.
  const files = Array.from({ length: r.int(5) }, () => {
    const type = r.pick(MEDIA_TYPES);
    const api = r.chance(0.1) ? ' apiFramework="VPAID"' : '';
    return `<MediaFile delivery="${r.pick(['progressive', 'streaming', ''])}" type="${type}" width="${r.int(2000)}" height="${r.int(1200)}"${api}><![CDATA[${r.pick(MEDIA_URLS)}]]></MediaFile>`;
  }).join('');
  const tracking = Array.from(
    { length: r.int(6) },
    () => `<Tracking event="${r.pick(EVENTS)}"><![CDATA[${trackingUrl(r)}]]></Tracking>`,
  ).join('');
  const clicks = r.chance(0.5)
    ? `<VideoClicks><ClickThrough><![CDATA[${r.pick([`${ORIGIN}/adv`, 'javascript:x()', ''])}]]></ClickThrough></VideoClicks>`
    : '';
  return `<Linear${skip === null ? '' : ` skipoffset="${skip}"`}>${r.chance(0.9) ? `<Duration>${r.pick(DURATIONS)}</Duration>` : ''}<TrackingEvents>${tracking}</TrackingEvents>${clicks}<MediaFiles>${files}</MediaFiles></Linear>`;
}

function creative(r: Random): string {
  // The entries are functions and only the picked one is called, so the bodies not chosen take
  // nothing from the random stream. Three of the six give a linear ad.
  const body = r.pick([
    () => linear(r),
    () => linear(r),
    () => linear(r),
    () => '<NonLinearAds><NonLinear width="300" height="50"/></NonLinearAds>',
    () => '<CompanionAds><Companion width="300" height="250"/></CompanionAds>',
    () => '',
  ])();
  return `<Creative id="c${r.int(9)}">${body}</Creative>`;
}

/** Document `index` of a run, which may wrap any other document of it. */
function vastDocument(r: Random, count: number): string {
  // Errors, impression and creatives are drawn once per document and shared by all its ads; the
  // errors also stand at the VAST root. Ads of one document differ only in id, in being a wrapper
  // or inline, and in the wrapper's target.
  const errors = r.chance(0.7) ? `<Error><![CDATA[${trackingUrl(r)}]]></Error>` : '';
  const impression = r.chance(0.8) ? `<Impression><![CDATA[${trackingUrl(r)}]]></Impression>` : '';
  const creatives = `<Creatives>${Array.from({ length: r.int(4) }, () => creative(r)).join('')}</Creatives>`;
  // A wrapper's target can be the document it stands in, which makes a loop. With `count` 1 each
  // generated target is `0.xml`, the entry document itself. `missing.xml` is not among the answers
  // and gets a 404.
  const ad = () =>
    r.chance(0.35)
      ? `<Wrapper><AdSystem>f</AdSystem><VASTAdTagURI><![CDATA[${r.chance(0.9) ? `${ORIGIN}/vast/${r.int(count)}.xml` : r.pick(['', 'nowhere', `${ORIGIN}/missing.xml`])}]]></VASTAdTagURI>${errors}${impression}${creatives}</Wrapper>`
      : `<InLine><AdSystem>f</AdSystem><AdTitle>t</AdTitle>${errors}${impression}${creatives}</InLine>`;
  const ads = Array.from({ length: r.int(4) }, (_, i) => `<Ad id="a${i}">${ad()}</Ad>`).join('');
  let text = `<?xml version="1.0"?><VAST version="${r.pick(['2.0', '3.0', '4.1', 'x'])}">${errors}${ads}</VAST>`;
  // The damage steps run in order and can add up, but the last two replace the whole text. The cut
  // falls between 0 and length - 1, so it takes off at least one character.
  if (r.chance(0.08)) text = text.slice(0, r.int(text.length));
  if (r.chance(0.05)) text = text.replace('<Ad ', '<Ad <');
  if (r.chance(0.04)) text = '<html><body>not an ad</body></html>';
  if (r.chance(0.03)) text = '';
  return text;
}

type Answer =
  { kind: 'doc'; text: string } | { kind: 'fail' } | { kind: 'hang' } | { kind: 'status' };

/** An HTTP client that serves the run's documents and keeps to the limits it is given. */
function fuzzClient(answers: Map<string, Answer>, pings: string[]): () => HttpClient {
  return () => ({
    postForm: () => Promise.reject(new Error('unused')),
    get: (url: string, _h: unknown, limits: HttpGetLimits = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Each address without `/vast/` counts as a ping and succeeds. A wrapper target such as
        // `nowhere` would also land here if it were requested, and then fail the http check on
        // `pings`.
        if (!url.includes('/vast/')) {
          pings.push(url);
          return resolve({ status: 204, body: '' });
        }
        const answer = answers.get(url) ?? { kind: 'status' };
        // Without a time limit the fallback of 1e9 ms lies far beyond the 60 seconds a run
        // simulates. A hanging request sent without a limit therefore leaves its timer behind and
        // fails the timer count.
        const late = setTimeout(() => reject(new Error('timed out')), limits.timeoutMs ?? 1e9);
        // The time-out is cleared before the promise settles, so an answered request leaves no
        // timer.
        const settle = (fn: () => void) => {
          clearTimeout(late);
          fn();
        };
        // The time-out stays armed and is the only thing that can end this request.
        if (answer.kind === 'hang') return;
        setTimeout(() => {
          if (answer.kind === 'fail') settle(() => reject(new Error('connection reset')));
          else if (answer.kind === 'status') settle(() => resolve({ status: 404, body: '' }));
          else if (answer.text.length > (limits.maxBytes ?? Infinity))
            settle(() => reject(new Error('too large')));
          else settle(() => resolve({ status: 200, body: answer.text }));
        }, 5);
      }),
    close: async () => {},
  });
}

function engineScript(r: Random): (p: ScriptedAdPlayer) => void {
  // One script is picked per run, but the draws inside it happen when the script runs, after the
  // documents were generated. The empty script reports nothing, so the ad has to be given up by
  // the code under test.
  return r.pick<(p: ScriptedAdPlayer) => void>([
    (p) => p.playFor(1 + r.int(5)),
    (p) => p.playFor(3, { stopAt: r.next() * 3 }),
    (p) => p.after(r.int(3000), () => p.error.emit('demuxer failed')),
    () => {},
    (p) => p.after(100, () => p.position.emit(Number.NaN)),
    (p) => {
      p.playFor(2);
      p.after(500, () => p.completed.emit(true));
    },
  ]);
}

// Fake timers make the run affordable: 520 runs of 60 seconds are over eight hours of simulated
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('generated VAST answers through the pre-roll', () => {
  it(`hand the content back exactly once in each of ${RUNS} runs`, async () => {
    const outcomes = { played: 0, failed: 0 };
    for (let run = 0; run < RUNS; run++) {
      // The seed depends on the run number alone: run 0 uses 24301 and run 1 uses 32220. The run
      // named in a failure message can thus be repeated by itself.
      const r = random(0x5eed + run * 7919);
      const count = 1 + r.int(4);
      const answers = new Map<string, Answer>();
      for (let i = 0; i < count; i++) {
        const kind = r.chance(0.9) ? 'doc' : r.pick(['fail', 'hang', 'status'] as const);
        answers.set(
          `${ORIGIN}/vast/${i}.xml`,
          kind === 'doc' ? { kind, text: vastDocument(r, count) } : { kind },
        );
      }
      const pings: string[] = [];
      const engine = new ScriptedAdEngine(engineScript(r));
      const launched: string[] = [];
      const box = new Map<string, StoreValue>();
      // The test calls `load` with its own plan, so pacing takes part only when the display
      // records a loaded ad as served.
      const pacing = new PreRollPacing({
        store: {
          get: (_b, k) => Promise.resolve(box.get(k) ?? null),
          put: (_b, k, v) => Promise.resolve(void box.set(k, v)),
        },
        settings: { vastTag1: '', vastTag2: '', adVideoFrequency: 0 },
      });
      const display = new VastAdDisplay(
        {
          createHttpClient: fuzzClient(answers, pings),
          mediaEngine: engine,
          urlLauncher: { open: (u) => Promise.resolve((launched.push(u), true)) },
        },
        pacing,
        imaSdk,
      );
      const heard: string[] = [];
      display.setCallbacks({
        // `startAd` is called inside the callback, before `onLoaded` has attached its listeners to
        // the manager. The events that `init` leads to must therefore come after this call
        // returns.
        onAdLoaded: () => {
          heard.push('loaded');
          display.startAd();
        },
        // Clicking and skipping here re-enter the container while the pause event is still being
        // delivered. The two draws are independent, so both can happen in one run.
        onContentPause: () => {
          heard.push('pause');
          if (r.chance(0.1)) display.container.click();
          if (r.chance(0.2)) display.container.skip();
        },
        onContentResume: () => void heard.push('resume'),
      });
      display.load({ tag: `${ORIGIN}/vast/0.xml`, timeKey: 'vdoad', requestedAt: run });
      // The async form lets promise callbacks run between timers, which the chain of requests
      // needs in order to move on.
      await vi.advanceTimersByTimeAsync(60_000);

      const context = `run ${run}: ${heard.join(' ')}`;
      // Comparing the filtered list catches both a missing resume, `[]`, and a doubled one.
      expect(
        heard.filter((h) => h === 'resume'),
        context,
      ).toEqual(['resume']);
      expect(heard.at(-1), context).toBe('resume');
      // Also true when no player was created, as in runs whose documents hold no usable ad.
      expect(
        engine.players.every((p) => p.disposed),
        context,
      ).toBe(true);
      expect(display.container.shown, context).toBeNull();
      expect(display.manager, context).toBeNull();
      // This and the checks above come before `release`, so the display must have cleaned up by
      // itself when the ad ended or failed.
      expect(vi.getTimerCount(), context).toBe(0);
      expect(
        launched.every((u) => u.startsWith(ORIGIN)),
        context,
      ).toBe(true);
      expect(
        pings.every((u) => /^https?:/.test(u)),
        context,
      ).toBe(true);
      // An ad that paused the content counts as played even if its media failed afterwards.
      if (heard.includes('pause')) outcomes.played++;
      else outcomes.failed++;
      await display.release();
    }
    // The run must exercise both roads, or it proves little.
    expect(outcomes.played).toBeGreaterThan(30);
    expect(outcomes.failed).toBeGreaterThan(30);
  }, 60_000);
});
