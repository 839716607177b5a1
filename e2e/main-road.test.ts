/**
 * The road of a shared link in Chromium through the host and the devkit: the link arrives at the
 * running app as `npm run open` delivers it, the landing screen resolves and pre-buffers it, the
 * player continues on the same engine player with the sound on and reports the play once, and
 * the home screen's history plays it again under the history's own session id.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineStats } from '../host/media/media-service';
import { deliverToRunningHost } from '../host/applinks/open-cli';
import { closeStarted, startStack, type DevkitStack } from './harness';
import { buildProbedApp, probe } from './landing-probe';

let stack: DevkitStack;
let dist: string;
const NAME = 'Kadovix Test Pattern 12s';

beforeAll(async () => {
  dist = await buildProbedApp();
  stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
  await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
});

afterAll(async () => {
  await closeStarted(stack);
  if (dist) await rm(dist, { recursive: true, force: true });
});

const reports = () => stack.devkit.received.playReports();
const linkRequests = () => stack.devkit.received.forPath('/api/link.php');

/** From the landing screen's button to the player playing the pre-buffered session aloud. */
async function continueToPlayer(page: Page, sessionIndex: number): Promise<void> {
  // The button pulses without end, so it never holds still for an ordinary click.
  await page.getByRole('button', { name: 'Continue to Video' }).click({ force: true });
  await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
  await expect
    .poll(() => probe(page, (p, i) => p.state(i), sessionIndex), { timeout: 20_000 })
    .toMatchObject({ playing: true, mute: false });
  await expect
    .poll(() => probe(page, (p, i) => p.state(i).position, sessionIndex), { timeout: 20_000 })
    .toBeGreaterThan(1_500_000);
}

describe('a shared link, from delivery to the history', () => {
  it('lands, pre-buffers, continues on the same engine player and is played again from the history', async () => {
    const { page } = stack;
    const created = engineStats().created;

    expect(await deliverToRunningHost('zentora://player?uid=42&videoid=1001', stack.dataRoot)).toBe(
      'delivered',
    );
    await page.getByTestId('landing-screen').waitFor({ state: 'visible' });
    // Resolved and pre-buffering, but the 3 s wait of this video is not over yet.
    await page.getByLabel('Loading video').waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: 'Continue to Video' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Continue to Video' }).waitFor({ timeout: 20_000 });
    expect(await probe(page, (p) => p.pages())).toEqual(['DeepLinkPage']);

    // One silent session, held at about a second, fetching ahead.
    expect(await probe(page, (p) => p.count())).toBe(1);
    expect(await probe(page, (p) => p.silent(0))).toBe(true);
    expect(await probe(page, (p) => p.property(0, 'mute'))).toBe('yes');
    await expect
      .poll(() => probe(page, (p) => p.state(0)), { timeout: 20_000 })
      .toMatchObject({ playing: false });
    expect(engineStats()).toMatchObject({ created: created + 1, alive: 1 });
    expect(reports()).toEqual([]);

    await continueToPlayer(page, 0);
    expect(await probe(page, (p) => p.pages())).toEqual(['PlayerPage']);
    expect(await probe(page, (p) => p.count())).toBe(1);
    expect(await probe(page, (p) => p.property(0, 'mute'))).toBe('no');
    expect(engineStats()).toMatchObject({ created: created + 1, alive: 1 });
    await expect.poll(() => reports().length).toBe(1);
    expect(reports()[0]).toMatchObject({ uid: '42', fid: '1001', akValid: true });

    // Home: the player lets its engine go, and the fresh home page lists the video.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expect.poll(() => engineStats().alive).toBe(0);
    expect(await probe(page, (p) => p.disposed(0))).toBe(true);
    const row = page.getByRole('button', { name: NAME, exact: true });
    await row.waitFor({ state: 'visible' });

    await row.click();
    await page.getByTestId('landing-screen').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Continue to Video' }).waitFor({ timeout: 20_000 });
    expect(linkRequests()).toHaveLength(2);
    expect(linkRequests()[1]?.form).toEqual([
      ['fid', '1001'],
      ['uid', '855636351'],
    ]);
    await continueToPlayer(page, 1);
    expect(engineStats()).toMatchObject({ created: created + 2, alive: 1 });
    await expect.poll(() => reports().length).toBe(2);
    expect(reports()[1]).toMatchObject({ uid: '855636351', fid: '1001', akValid: true });
    // The history screen's play went over the home page, so Back returns there.
    expect(await probe(page, (p) => p.pages())).toEqual(['HomePage', 'PlayerPage']);
  });

  it('Back from the landing screen lets the pre-buffered engine player go', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expect.poll(() => engineStats().alive).toBe(0);
    const count = await probe(page, (p) => p.count());

    await page.getByRole('button', { name: NAME, exact: true }).click();
    await page.getByTestId('landing-screen').waitFor({ state: 'visible' });
    await expect.poll(() => engineStats().alive).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expect.poll(() => engineStats().alive).toBe(0);
    expect(await probe(page, (p, i) => p.disposed(i), count)).toBe(true);
    // The play never reached the player, so nothing was reported for it.
    expect(reports()).toHaveLength(2);
  });

  it('a video that is gone shows the not-found dialog, and its button or Back leaves the landing screen', async () => {
    const { page } = stack;
    stack.host.appLinks.deliver('zentora://player?uid=42&videoid=1404');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.getByRole('heading').textContent()).toBe('Oops!');
    await dialog
      .getByText('The Video Was not found on its original Link. Please try again')
      .waitFor();
    // A tap that reaches the barrier does not dismiss it.
    await page.getByTestId('dialog-barrier').last().dispatchEvent('click');
    expect(await dialog.count()).toBe(1);

    await dialog.getByRole('button', { name: 'Take Me Back' }).click();
    // The landing screen was the only page: the app tries to end, and as a browser keeps a
    // window it did not open by script, it shows its home instead.
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await probe(page, (p) => p.pages())).toEqual(['HomePage']);
    expect(await page.getByRole('button', { name: NAME, exact: true }).count()).toBe(1);
    await expect.poll(() => engineStats().alive).toBe(0);
    expect(reports()).toHaveLength(2);

    // The system Back on the dialog leaves the screen too, rather than a spinner for ever.
    stack.host.appLinks.deliver('zentora://player?uid=42&videoid=1404');
    await dialog.waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => engineStats().alive).toBe(0);
  });
});
