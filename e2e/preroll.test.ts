/**
 * The VAST pre-roll as a viewer meets it, in Chromium through the host and the devkit's ad
 * server: the very first chance passes without an ad; then a shared link with video ads plays
 * the devkit's ad to its end (marked "Ad", counting down, its tracking reported in order) and
 * then the content from its start with sound; a broken tag goes straight to the content; a
 * skippable ad is skipped; a video while every tag played recently gets none; and after a
 * restart the pacing still holds, while leaving during the ad lets both players go.
 */
import { demoEntry } from '../devkit/catalogue';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineStats } from '../host/media/media-service';
import type { AppServices } from '../src/app/app-services';
import { closeStarted, startStack, type DevkitStack } from './harness';
import { buildProbedApp, probe } from './landing-probe';

type HookWindow = Window & { __kadovixTest?: { services: AppServices | null } };

let stack: DevkitStack;
let dist: string;

const IDS = { plain: '7001', skippable: '7002', broken: '7003', badAddress: '7004' };

beforeAll(async () => {
  dist = await buildProbedApp();
  stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
  const devkit = stack.devkit;
  const video = demoEntry(devkit.catalogue, '1001');
  const entry = (extra: object) => ({ ...video, wt: 0, videoAd: true, name: 'Pre-roll', ...extra });
  devkit.catalogue.set(IDS.plain, entry({}));
  devkit.catalogue.set(IDS.skippable, entry({ vastPreRoll: devkit.vast.tag('skippable.xml') }));
  devkit.catalogue.set(IDS.broken, entry({ vastPreRoll: devkit.vast.tag('malformed.xml') }));
  devkit.catalogue.set(IDS.badAddress, entry({ vastPreRoll: devkit.vast.tag('bad-address.xml') }));
  // The ad server's tags, and no other ad in the way of the road to the player.
  const tag = devkit.vast.tag('inline.xml');
  devkit.remoteConfig.set('ad_appopen', 'false');
  devkit.remoteConfig.set('ad_interstitial', 'false');
  devkit.remoteConfig.set('vastCodes', JSON.stringify([tag, tag]));
  await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
});

afterAll(async () => {
  await closeStarted(stack);
  if (dist) await rm(dist, { recursive: true, force: true });
});

const untilTagsApplied = (page: Page, tag: string) =>
  expect
    .poll(
      () =>
        page.evaluate(() => {
          const s = (window as HookWindow).__kadovixTest?.services?.ads.settings;
          return s && [s.vastTag1, s.adAppOpen];
        }),
      { timeout: 15_000 },
    )
    .toEqual([tag, false]);

const tagRequests = () =>
  stack.devkit.received
    .all()
    .filter((r) => /^\/vast\/[^/]+\.xml$/.test(r.path))
    .map((r) => r.path);

/** Opens a shared link through its landing screen; resolves with the index of its session. */
async function openLink(page: Page, id: string): Promise<number> {
  const index = await probe(page, (p) => p.count());
  stack.host.appLinks.deliver(`zentora://player?uid=42&videoid=${id}`);
  await page
    .getByRole('button', { name: 'Continue to Video' })
    .click({ force: true, timeout: 20_000 });
  await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
  return index;
}

const contentState = (page: Page, index: number) => probe(page, (p, i) => p.state(i), index);

async function contentPlaysAloud(page: Page, index: number, past = 1_000_000): Promise<void> {
  await expect
    .poll(() => contentState(page, index), { timeout: 20_000 })
    .toMatchObject({ playing: true, mute: false });
  await expect
    .poll(async () => (await contentState(page, index)).position, { timeout: 20_000 })
    .toBeGreaterThan(past);
}

async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  await expect.poll(() => engineStats().alive, { timeout: 10_000 }).toBe(0);
}

const adLayer = (page: Page) => page.getByTestId('preroll-ad');

describe('the VAST pre-roll', () => {
  it('skips the first chance, then plays the ad to its end and the content from its start aloud', async () => {
    const { page, devkit } = stack;
    await untilTagsApplied(page, devkit.vast.tag('inline.xml'));
    let index = await openLink(page, IDS.plain);
    await contentPlaysAloud(page, index);
    expect(tagRequests()).toEqual([]);
    await goHome(page);

    index = await openLink(page, IDS.plain);
    await adLayer(page).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('preroll-ad-badge').getByText('Ad').waitFor();
    await page.getByTestId('preroll-ad-countdown').waitFor();
    await expect
      .poll(() => adLayer(page).locator('canvas[data-video-canvas]').getAttribute('data-drawn'))
      .not.toBe('0');
    // The content waits under the ad.
    const held = (await contentState(page, index)).position;
    await adLayer(page).waitFor({ state: 'detached', timeout: 15_000 });
    const after = await contentState(page, index);
    expect(after.position).toBeLessThan(held + 1_000_000);
    expect(after.position).toBeLessThan(2_500_000);
    await contentPlaysAloud(page, index, after.position + 500_000);
    expect(await probe(page, (p, i) => p.property(i, 'mute'), index)).toBe('no');

    expect(tagRequests()).toEqual(['/vast/inline.xml']);
    await expect
      .poll(() => devkit.vast.events('inline'))
      .toEqual([
        'impression',
        'creativeView',
        'start',
        'firstQuartile',
        'midpoint',
        'thirdQuartile',
        'complete',
      ]);
    await goHome(page);
  });

  it.each([
    ['the tag is broken', IDS.broken, '/vast/malformed.xml'],
    ["the ad's media address does not parse", IDS.badAddress, '/vast/bad-address.xml'],
  ])('goes straight to the content when %s', async (_n, id, tag) => {
    const { page } = stack;
    const before = tagRequests().length;
    const index = await openLink(page, id);
    await contentPlaysAloud(page, index, 2_000_000);
    expect(tagRequests().slice(before)).toEqual([tag]);
    expect(await adLayer(page).count()).toBe(0);
    await goHome(page);
  });

  it('falls back to the link tag while tag 1 is recent, and a skippable ad can be skipped', async () => {
    const { page, devkit } = stack;
    const index = await openLink(page, IDS.skippable);
    const skip = page.getByRole('button', { name: 'Skip Ad' });
    await page.getByTestId('preroll-skip-countdown').waitFor({ timeout: 15_000 });
    await skip.click({ timeout: 10_000 });
    await adLayer(page).waitFor({ state: 'detached' });
    await contentPlaysAloud(page, index, 1_500_000);
    await expect.poll(() => devkit.vast.events('skippable')).toContain('skip');
    expect(devkit.vast.events('skippable')).not.toContain('complete');
    await goHome(page);
  });

  it('keeps its pacing across a restart, and leaving during the ad lets both players go', async () => {
    let page = stack.page;
    let before = tagRequests().length;
    // Tag 1 and the link's own tag both played minutes ago: this video gets no pre-roll.
    const index = await openLink(page, IDS.skippable);
    await contentPlaysAloud(page, index, 2_000_000);
    expect(tagRequests().slice(before)).toEqual([]);
    expect(await adLayer(page).count()).toBe(0);
    await goHome(page);
    // Long enough ago for the link's own tag, not for tag 1.
    await page.evaluate(
      (key) => (window as HookWindow).__kadovixTest?.services?.store.put('user_settings', key, 1),
      'vdoadLink',
    );
    page = await stack.restartBrowser();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    before = tagRequests().length;
    // Tag 1 played minutes ago: the link's own tag, not tag 1 and not the first-launch pass.
    await openLink(page, IDS.skippable);
    await adLayer(page).waitFor({ state: 'visible', timeout: 15_000 });
    expect(tagRequests().slice(before)).toEqual(['/vast/skippable.xml']);
    expect(engineStats().alive).toBe(2);
    await goHome(page);
  });
});
