/**
 * Downloads in Chromium over the host, aria2 and the devkit: a shared link plays, "Download"
 * opens the downloads page and its task shows progress; the app is closed and opened again
 * while the transfer runs, and the finished file is on the "Downloads" tab with its thumbnail
 * and size. It plays, goes to the gallery album "Kadovix", another file is deleted from the
 * list (asked) and the saved one from the grid (not asked).
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../devkit/catalogue';
import { deliverToRunningHost } from '../host/applinks/open-cli';
import { framesDrawn, startStack, type Stack } from './harness';
import { buildAppWithProbe } from './probed-app';

let stack: Stack;
let dist: string;
const NAME = 'Two Languages';

beforeAll(async () => {
  dist = await buildAppWithProbe(
    'downloads-e2e',
    `window.__downloadsProbe = {
  pages: () => window.__kadovixTest.services.navigator.entries.map((e) => e.page.name),
};`,
  );
  stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
  await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
});

afterAll(async () => {
  await stack?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
});

const filesDir = () => join(stack.dataRoot, 'support', 'files');
const album = () => join(stack.dataRoot, 'gallery', 'Kadovix');

async function showControls(page: Page): Promise<void> {
  const tap = page.getByTestId('player-tap-area').last();
  if ((await tap.getAttribute('aria-label')) === 'Show controls') await tap.click();
}

describe('downloads', () => {
  it('downloads from the player across a restart of the app, then plays, saves and deletes', async () => {
    const devkit = stack.devkit!;
    // Slow enough to be watched, and to be running still when the app closes.
    const entry = devkit.catalogue.get(DEMO_IDS.tracks)!;
    entry.durl = `${devkit.url}downloads/clip-30s.mp4?rate=500000`;
    mkdirSync(filesDir(), { recursive: true });
    copyFileSync(devkit.media.short.path, join(filesDir(), 'Other Clip.mp4'));
    let page = stack.page;

    expect(
      await deliverToRunningHost(
        `zentora://player?uid=77&videoid=${DEMO_IDS.tracks}`,
        stack.dataRoot,
      ),
    ).toBe('delivered');
    await page
      .getByRole('button', { name: 'Continue to Video' })
      .click({ force: true, timeout: 20_000 });
    await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
    await showControls(page);
    await page.getByRole('button', { name: 'Download', exact: true }).click();

    await page.getByTestId('downloads-page').waitFor({ state: 'visible' });
    const row = page.getByTestId('task-row').filter({ hasText: NAME });
    await row.getByTestId('task-progress').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => row.getByTestId('task-status').textContent())
      .toMatch(/MB {3}• {2}running$/);

    // The app closes while the transfer runs, and opens again at home.
    page = await stack.restartBrowser();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Downloads' }).first().click();
    await page.getByTestId('downloads-page').waitFor({ state: 'visible' });
    const item = page.getByTestId('downloaded-item').filter({ hasText: NAME });
    await item.waitFor({ timeout: 30_000 });
    await expect(item.textContent()).resolves.toMatch(/Size: 3MB {3}• {3}Created: \d{4}-\d\d-\d\d/);
    await item.getByTestId('downloaded-thumbnail').waitFor();
    expect(readdirSync(filesDir()).sort()).toEqual(['Other Clip.mp4', NAME]);

    await item.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
    await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThan(3);
    await page.keyboard.press('Escape');
    await page.getByTestId('downloads-page').waitFor({ state: 'visible' });

    // Saved without an extension, the video goes to the album under the one its content has.
    await item.getByRole('button', { name: 'Save to Gallary' }).click();
    await page.getByText('Saved To Gallary').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    expect(readdirSync(album())).toEqual([`${NAME}.mp4`]);
    expect(existsSync(join(filesDir(), NAME))).toBe(false);
    const saved = page.getByTestId('downloaded-item').filter({ hasText: `${NAME}.mp4` });
    await saved.getByText('In Gallary ✅').waitFor();
    await expect
      .poll(() => page.getByTestId('downloaded-item').filter({ hasText: NAME }).count())
      .toBe(1);

    const other = page.getByTestId('downloaded-item').filter({ hasText: 'Other Clip.mp4' });
    await other.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => other.count()).toBe(0);
    expect(existsSync(join(filesDir(), 'Other Clip.mp4'))).toBe(false);

    // In the grid, Delete asks nothing.
    await page.getByRole('button', { name: 'Grid layout' }).click();
    const tile = page.getByTestId('downloaded-tile');
    await expect.poll(() => tile.count()).toBe(1);
    await tile.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => tile.count()).toBe(0);
    expect(readdirSync(album())).toEqual([]);
    await page.getByText('No Downloaded Files').waitFor();
  }, 120_000);
});
