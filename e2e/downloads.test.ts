/**
 * Downloads in Chromium over the host, aria2 and the devkit: a shared link plays, "Download"
 * opens the downloads page and its task shows progress; the app is closed and opened again
 * while the transfer runs, and the finished file is on the "Downloads" tab with its thumbnail
 * and size. It plays, goes to the gallery album "Kadovix", another file is deleted from the
 * list (asked) and the saved one from the grid (not asked). Titles with "/" and "..." download
 * under safe names; a Downloads page stacked on another leaves the one below live; a missing file
 * says why and offers Retry.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS, demoEntry } from '../devkit/catalogue';
import { deliverToRunningHost } from '../host/applinks/open-cli';
import { closeStarted, framesDrawn, startStack, type DevkitStack } from './harness';
import { buildAppWithProbe } from './probed-app';

let stack: DevkitStack;
let dist: string;
const NAME = 'Two Languages';
/** The title with the extension of its address. */
const FILE = `${NAME}.mp4`;

beforeAll(async () => {
  dist = await buildAppWithProbe(
    'downloads-e2e',
    `window.__downloadsProbe = {
  pages: () => window.__kadovixTest.services.navigator.entries.map((e) => e.page.name),
  open: (request) => {
    const app = window.__kadovixTest.services;
    void app.navigator.push(app.pages.downloads(request));
  },
};`,
  );
  stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
  await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
});

afterAll(async () => {
  await closeStarted(stack);
  if (dist) await rm(dist, { recursive: true, force: true });
});

const filesDir = () => join(stack.dataRoot, 'support', 'files');
const album = () => join(stack.dataRoot, 'gallery', 'Kadovix');

async function showControls(page: Page): Promise<void> {
  const tap = page.getByTestId('player-tap-area').last();
  if ((await tap.getAttribute('aria-label')) === 'Show controls') await tap.click();
}

/**
 * Shares the demo video `videoId` with the running app, with one other file already downloaded,
 * continues into the player and taps its Download button.
 */
async function downloadFromPlayer(page: Page, uid: number, videoId: string): Promise<void> {
  mkdirSync(filesDir(), { recursive: true });
  copyFileSync(stack.devkit.media.short.path, join(filesDir(), 'Other Clip.mp4'));
  expect(
    await deliverToRunningHost(`zentora://player?uid=${uid}&videoid=${videoId}`, stack.dataRoot),
  ).toBe('delivered');
  await page
    .getByRole('button', { name: 'Continue to Video' })
    .click({ force: true, timeout: 20_000 });
  await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
  await showControls(page);
  await page.getByRole('button', { name: 'Download', exact: true }).click();
}

describe('downloads', () => {
  it('downloads from the player across a restart of the app, then plays, saves and deletes', async () => {
    const devkit = stack.devkit;
    // Slow enough to be watched, and to be running still when the app closes.
    const entry = demoEntry(devkit.catalogue, DEMO_IDS.tracks);
    entry.durl = `${devkit.url}downloads/clip-30s.mp4?rate=500000`;
    let page = stack.page;
    await downloadFromPlayer(page, 77, DEMO_IDS.tracks);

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
    expect(readdirSync(filesDir()).sort()).toEqual(['Other Clip.mp4', FILE]);

    await item.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('page-PlayerPage').waitFor({ state: 'visible' });
    await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThan(3);
    await page.keyboard.press('Escape');
    await page.getByTestId('downloads-page').waitFor({ state: 'visible' });

    await item.getByRole('button', { name: 'Save to Gallary' }).click();
    await page.getByText('Saved To Gallary').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    expect(readdirSync(album())).toEqual([FILE]);
    expect(existsSync(join(filesDir(), FILE))).toBe(false);
    const saved = page.getByTestId('downloaded-item').filter({ hasText: FILE });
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

  it('downloads "AC/DC Live 1/2" and "Wait... what", keeps a page below a stacked one live, and says why a file is missing', async () => {
    const devkit = stack.devkit;
    const entry = demoEntry(devkit.catalogue, DEMO_IDS.short);
    entry.name = 'AC/DC Live 1/2';
    entry.durl = `${devkit.url}downloads/clip-30s.mp4?rate=400000`;
    const page = stack.page;
    await downloadFromPlayer(page, 78, DEMO_IDS.short);
    const below = page.getByTestId('downloads-page').last();
    await below.waitFor({ state: 'visible' });
    const row = page.getByTestId('task-row').filter({ hasText: 'AC_DC Live 1_2.mp4' });
    await row.getByTestId('task-progress').waitFor({ timeout: 15_000 });

    // A second Downloads page on top: play a file from the list, then the player's Downloads.
    await page.getByRole('tab', { name: 'Downloads' }).last().click();
    const other = page.getByTestId('downloaded-item').filter({ hasText: 'Other Clip.mp4' }).last();
    await other.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('page-PlayerPage').last().waitFor({ state: 'visible' });
    await showControls(page);
    await page.getByRole('button', { name: 'Downloads', exact: true }).last().click();
    await expect.poll(() => page.getByTestId('downloads-page').count()).toBe(2);
    await page.getByRole('tab', { name: 'Download Manager' }).last().click();
    await page.getByTestId('task-row').filter({ hasText: 'AC_DC Live 1_2.mp4' }).last().waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('downloads-page').count()).toBe(1);
    // The page below still hears its task to the end: the file is listed, the row gone.
    await page.getByRole('tab', { name: 'Downloads' }).click();
    await page
      .getByTestId('downloaded-item')
      .filter({ hasText: 'AC_DC Live 1_2.mp4' })
      .waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Download Manager' }).click();
    await expect.poll(() => row.count()).toBe(0);

    await page.evaluate(
      (url) =>
        (
          window as unknown as { __downloadsProbe: { open(r: object): void } }
        ).__downloadsProbe.open({
          url,
          fileName: 'Wait... what',
          parallel: false,
        }),
      `${devkit.url}downloads/clip-12s.mp4`,
    );
    await expect.poll(() => page.getByTestId('downloads-page').count()).toBe(2);
    await page.getByRole('tab', { name: 'Downloads' }).last().click();
    await page
      .getByTestId('downloaded-item')
      .filter({ hasText: 'Wait... what.mp4' })
      .last()
      .waitFor({ timeout: 30_000 });
    expect(readdirSync(filesDir())).toEqual(
      expect.arrayContaining(['AC_DC Live 1_2.mp4', 'Wait... what.mp4']),
    );

    await page.evaluate(
      (url) =>
        (
          window as unknown as { __downloadsProbe: { open(r: object): void } }
        ).__downloadsProbe.open({
          url,
          fileName: 'Gone Video',
          parallel: false,
        }),
      `${devkit.url}downloads/missing.mp4`,
    );
    const gone = page.getByTestId('task-row').filter({ hasText: 'Gone Video.mp4' }).last();
    await gone.getByText('Download notFound').waitFor({ timeout: 15_000 });
    await expect(gone.getByTestId('task-reason').textContent()).resolves.toBe(
      'The file was not found on the server',
    );
    await gone.getByRole('button', { name: 'Retry' }).click();
    await gone.getByText('Download notFound').waitFor({ timeout: 15_000 });
  }, 120_000);
});
