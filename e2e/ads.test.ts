/**
 * Ads as a user meets them, in Chromium through the host and the devkit's ad networks: a shared
 * link whose app-open ad shows and is closed, the landing screen's two banners and its planned
 * interstitial, then the player playing with its own banners; an app-open waterfall whose first
 * source has no fill, served by the next; the rewarded gate holding its interval; and, where
 * consent is required, no ad SDK started before the form is answered and no personalised ad
 * asked for after a refusal. The impression reports that reach analytics are checked with
 * their values.
 */
import { readFile, rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDevkitCommand } from '../devkit/cli';
import type { AppServices } from '../src/app/app-services';
import { closeStarted, framesDrawn, markOf, startStack, type DevkitStack } from './harness';
import { buildAppWithProbe } from './probed-app';

/**
 * The host's test hooks provide the first field; the rewarded test itself sets the second, to
 * count callbacks. Both are optional because a freshly loaded page may have neither yet.
 */
type HookWindow = Window & {
  __kadovixTest?: { services: AppServices | null };
  __rewardedDone?: number;
};

/**
 * One stack serves all the tests in order. The analytics file and the devkit's lists keep growing,
 * so later tests use a new uid or count from a remembered length.
 */
let stack: DevkitStack;
let dist: string;
beforeAll(async () => {
  // The app as it is now, built for this file alone.
  dist = await buildAppWithProbe('ads', '// the test hooks are enough');
  // The hooks are needed by the rewarded test, which reaches the app's ad service through the
  // window.
  stack = await startStack({ devkit: true, ads: true, host: { distDir: dist, testHooks: true } });
  await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
});
afterAll(async () => {
  // The host serves the app from dist, so it is closed before the folder is removed.
  await closeStarted(stack);
  if (dist) await rm(dist, { recursive: true, force: true });
});

/**
 * The plan travels as JSON inside a query parameter, so its quotes and braces must be encoded.
 */
const PLAN = encodeURIComponent(JSON.stringify({ mb: { l: 1, s: 1 } }));
const link = (uid: string) => `zentora://player?uid=${uid}&videoid=1001&ac=${PLAN}`;

const fullScreenAd = (page: Page) => page.getByTestId('full-screen-ad');

/** Waits for the full-screen ad of `format`, checks it is marked as a test ad, and closes it. */
async function closeFullScreenAd(page: Page, format: string): Promise<string | null> {
  const ad = fullScreenAd(page);
  await ad.waitFor({ state: 'visible', timeout: 20_000 });
  // The format is checked before anything is clicked, so an ad of another kind fails here and is
  // not closed by mistake.
  expect(await markOf(page, 'full-screen-ad', 'format')).toBe(format);
  await ad.getByText('Test ad', { exact: true }).waitFor();
  // The network is read while the ad is up, as its element is gone after the close.
  const network = await markOf(page, 'full-screen-ad', 'network');
  await ad.getByRole('button', { name: 'Close ad' }).click({ timeout: 10_000 });
  await ad.waitFor({ state: 'detached' });
  return network;
}

/**
 * The plain impression reports checked below carry no value or currency; the paid ones carry both.
 */
interface Impression {
  ad_source: string;
  ad_format: string;
  value?: number;
  currency?: string;
  vovoduzId: string;
}

async function impressions(): Promise<Impression[]> {
  // Before the first event there may be no file, which counts as no impressions.
  const text = await readFile(stack.host.data.analyticsEvents, 'utf8').catch(() => '');
  // Each line is one JSON record, and the empty piece after the last newline is filtered out
  // before parsing. The whole file is read on every call, so earlier tests' impressions are
  // included.
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { name?: string; params?: Impression })
    .flatMap((r) => (r.name === 'ad_impression' && r.params ? [r.params] : []));
}

describe('ads on the road of a shared link', () => {
  it('app-open ad, closed; landing banners and the planned interstitial, closed; then the player', async () => {
    const { page } = stack;
    stack.host.appLinks.deliver(link('42'));
    // The deep-link page waits for the app-open ad, which shows above it.
    expect(await closeFullScreenAd(page, 'appOpen')).toBe('gma');
    await page.getByTestId('landing-screen').waitFor({ state: 'visible' });
    for (const slot of ['mb1', 'mb2'])
      await expect.poll(() => markOf(page, `banner-${slot}`, 'network')).toBe('gma');
    expect(await page.getByText('Advertisement', { exact: true }).count()).toBe(2);

    // force skips Playwright's checks that the button is stable and uncovered, so the click is
    // sent even if something lies over it.
    await page
      .getByRole('button', { name: 'Continue to Video' })
      .click({ force: true, timeout: 20_000 });
    expect(await closeFullScreenAd(page, 'interstitial')).toBe('gma');
    await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
    // A visible page does not prove playback; at least one drawn frame does.
    await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => markOf(page, 'banner-vb2', 'network')).toBe('gma');

    // Twelve reports are expected: a plain and a paid one for the app-open ad, for the
    // interstitial and for each of four banners. Both sides are sorted because arrival order does
    // not matter, and a duplicate would fail the comparison.
    await expect
      .poll(async () => (await impressions()).map((i) => i.ad_format).sort())
      .toEqual(
        [
          'appOpenAdManager',
          'aoPaidAdManager',
          'InterstitialAdmanager',
          'IntPaidAdmanager',
          ...Array(4).fill('bannerAdManager'),
          ...Array(4).fill('BPaidAdManager'),
        ].sort(),
      );
    const all = await impressions();
    // The reported id is the uid of the delivered link.
    expect(all.find((i) => i.ad_format === 'aoPaidAdManager')).toEqual({
      ad_source: 'vdo',
      ad_format: 'aoPaidAdManager',
      value: 0.0025,
      currency: 'USD',
      vovoduzId: '42',
    });
    // toEqual rejects extra fields that hold a value, so this also proves that the plain report
    // has no price.
    expect(all.find((i) => i.ad_format === 'InterstitialAdmanager')).toEqual({
      ad_source: 'vdo',
      ad_format: 'InterstitialAdmanager',
      vovoduzId: '42',
    });
  });

  it('an app-open waterfall whose first source has no fill is served by the next', async () => {
    const { page, devkit } = stack;
    // The rule covers one load only. Interstitials from the same network still fill, and so does
    // the app-open ad of the consent test later on.
    devkit.ads.decisions.script.push({
      match: { network: 'gma', format: 'appOpen' },
      rule: { fillRate: 0 },
      times: 1,
    });
    // Taken before the link is delivered, so that the slice below holds only the loads made from
    // here on.
    const before = devkit.ads.loads.length;
    stack.host.appLinks.deliver(link('43'));
    expect(await closeFullScreenAd(page, 'appOpen')).toBe('aatkit');
    const appOpen = devkit.ads.loads
      .slice(before)
      .filter((l) => l.format === 'appOpen')
      .map((l) => [l.network, l.unit, l.fill]);
    // The order is the point: the first source was asked and had no fill, and only then was the
    // second asked.
    expect(appOpen).toEqual([
      ['gma', '/21700000002,22800000002/kadovix_vdo_appopen', false],
      ['aatkit', 'AppOpen_v1', true],
    ]);
    // The interstitial the pool refilled after the last show is the one shown now.
    await page
      .getByRole('button', { name: 'Continue to Video' })
      .click({ force: true, timeout: 20_000 });
    expect(await closeFullScreenAd(page, 'interstitial')).toBe('gma');
    await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
    // Each report is its own request to the analytics service: they may arrive in either order.
    const appOpenReports = async () =>
      (await impressions())
        .filter((i) => i.ad_format === 'appOpenGravite')
        .sort((a, b) => Number('value' in b) - Number('value' in a));
    // The sort puts the report with a value first: comparing one without it to one with it gives 1
    // - 0 = 1, which moves the priced one ahead.
    await expect.poll(appOpenReports).toEqual([
      {
        ad_source: 'gravite',
        ad_format: 'appOpenGravite',
        value: 0.0012,
        currency: 'eur',
        vovoduzId: '43',
      },
      { ad_source: 'gravite', ad_format: 'appOpenGravite', vovoduzId: '43' },
    ]);
  });

  it('the rewarded gate: an ad with its countdown, then none inside the interval', async () => {
    const { page, devkit } = stack;
    await runDevkitCommand(['config', 'set', 'ad_rewarded_frequency', '300'], devkit.port);
    const frequency = () =>
      page.evaluate(
        () => (window as HookWindow).__kadovixTest?.services?.ads.settings.adRewardedFrequency,
      );
    // The running page picks the new setting up on its own time; asking for an ad earlier could
    // still use the old interval.
    await expect.poll(frequency, { timeout: 10_000 }).toBe(300);
    const rewarded = () =>
      page.evaluate(() => {
        const w = window as HookWindow;
        // The count restarts at each call, so a 1 read after the second call belongs to that call
        // and is not left over from the first.
        w.__rewardedDone = 0;
        const ads = w.__kadovixTest?.services?.ads;
        if (!ads) throw new Error('the app has not started its services');
        // showRewarded is not awaited, so the evaluate returns while the ad is still to come, and
        // the test can watch it.
        ads.showRewarded(() => (w.__rewardedDone = (w.__rewardedDone ?? 0) + 1));
      });
    const done = () => page.evaluate(() => (window as HookWindow).__rewardedDone);

    await rewarded();
    const ad = fullScreenAd(page);
    await ad.waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('ad-countdown').waitFor();
    // The callback must not have run while the ad is still up.
    expect(await done()).toBe(0);
    expect(await closeFullScreenAd(page, 'rewarded')).toBe('gma');
    await expect.poll(done).toBe(1);

    const loads = devkit.ads.loads.filter((l) => l.format === 'rewarded').length;
    await rewarded();
    // Inside the interval the callback runs all the same, so the user is let through without an
    // ad.
    await expect.poll(done).toBe(1);
    expect(await ad.count()).toBe(0);
    // The number of loads is unchanged: no rewarded ad was even asked for.
    expect(devkit.ads.loads.filter((l) => l.format === 'rewarded')).toHaveLength(loads);
    await expect
      .poll(async () => (await impressions()).filter((i) => i.ad_format === 'rwPaidAdmanager'))
      .toHaveLength(1);
  });

  it('where consent is required no ad SDK starts before the form is answered, and after a refusal no ad asked for is personalised', async () => {
    const { devkit } = stack;
    // The region is set before the browser restarts, so the app starts up under it and has to show
    // the form.
    await runDevkitCommand(['config', 'region', 'DE'], devkit.port);
    try {
      // SDKs already started by the earlier tests are in this list, so only entries after this
      // length count.
      const inits = devkit.ads.inits.length;
      const page = await stack.restartBrowser();
      const form = page.getByTestId('consent-form');
      await form.waitFor({ state: 'visible', timeout: 20_000 });
      const loads = devkit.ads.loads.length;
      // The user reads the form for a while.
      await new Promise((r) => setTimeout(r, 300));
      expect(devkit.ads.inits.slice(inits)).toEqual([]);
      await page.getByRole('button', { name: 'Do not consent', exact: true }).click();
      await form.waitFor({ state: 'detached' });
      // The answer sets the SDKs going, and they may start in any order. Each must appear exactly
      // once.
      await expect
        .poll(() =>
          devkit.ads.inits
            .slice(inits)
            .map((i) => i.sdk)
            .sort(),
        )
        .toEqual(['aatkit', 'gma', 'levelplay']);
      const started = (sdk: string) => devkit.ads.inits.slice(inits).find((i) => i.sdk === sdk);
      expect(started('aatkit')?.body.configuration).toMatchObject({
        consentRequired: true,
        consent: { kind: 'simple', value: 'withheld' },
      });
      expect(started('levelplay')?.body).toMatchObject({ consent: false });

      stack.host.appLinks.deliver(link('44'));
      expect(await closeFullScreenAd(page, 'appOpen')).toBe('gma');
      await page.getByTestId('landing-screen').waitFor({ state: 'visible' });
      await expect.poll(() => markOf(page, 'banner-mb1', 'network')).toBe('gma');
      const asked = devkit.ads.loads.slice(loads);
      // Without this check the next one would pass even if no ad had been asked for.
      expect(asked.map((l) => l.format)).toEqual(expect.arrayContaining(['appOpen', 'banner']));
      expect(asked.filter((l) => l.personalised)).toEqual([]);
    } finally {
      // The stack is shared, so the region goes back even when the test fails.
      await runDevkitCommand(['config', 'region', 'US'], devkit.port);
    }
  });
});
