/**
 * The device gallery and the shell's update check, as a user meets them: albums of a generated
 * videos folder, an album sorted oldest first and back, a tapped video playing; then a start
 * where the store has an update that the user denies, which ends the app.
 */
import {
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../host/gallery/testing/gallery-fixtures';
import { closeStarted, framesDrawn, startStack, type DevkitStack } from './harness';

let stack: DevkitStack;
let gallery: string;
/**
 * Also fixes the last tile's index, 599, and the thumbnail limit, 600 / 3 = 200.
 */
const BIG = 600;
/**
 * Filled by the host's onExit and shared by all tests here; the update test expects it to be empty
 * until the user answers.
 */
const exits: number[] = [];

beforeAll(async () => {
  gallery = await mkdtemp(join(tmpdir(), 'kadovix-gallery-'));
  // The one clip that is generated; the other videos are copies of it, whole or cut.
  const clip = await makeClip(join(gallery, 'Holiday', 'beach.mp4'), { width: 320, height: 180 });
  for (const [name, t] of [
    ['beach.mp4', 1_700_000_300],
    ['sunset.mp4', 1_700_000_200],
    ['arrival.mp4', 1_700_000_100],
  ] as const) {
    // beach.mp4 is the clip itself, so it gets a new time but no copy.
    if (name !== 'beach.mp4') await copyFile(clip, join(gallery, 'Holiday', name));
    // Times are in seconds, 100 apart. Without them the files would carry their creation times,
    // and the order the sorting test expects would not be fixed: beach is newest, arrival oldest.
    await utimes(join(gallery, 'Holiday', name), t, t);
  }
  await mkdir(join(gallery, 'Empty'));
  for (const year of ['2019', '2020']) {
    await mkdir(join(gallery, year, 'Trip'), { recursive: true });
    await copyFile(clip, join(gallery, year, 'Trip', 'day.mp4'));
  }
  await mkdir(join(gallery, 'Cut'));
  const whole = await readFile(clip);
  // The shift halves the length, rounding down, so the file begins like a real video and breaks
  // off midway.
  await writeFile(join(gallery, 'Cut', 'half.mp4'), whole.subarray(0, whole.length >> 1));
  await mkdir(join(gallery, 'Big'));
  await Promise.all(
    Array.from({ length: BIG }, (_, i) =>
      copyFile(clip, join(gallery, 'Big', `clip ${String(i).padStart(3, '0')}.mp4`)),
    ),
  );
  // Started after the folder is filled, so the host finds every album from the outset. The gallery
  // given here replaces the harness's default one under the data root.
  stack = await startStack({
    devkit: true,
    host: {
      gallery,
      // Records the exit code and closes the host in place of ending the test process. It reads
      // `stack` when called, so it relies on startStack having resolved by then.
      onExit: (code) => {
        exits.push(code);
        void stack.host.close();
      },
    },
  });
});
afterAll(async () => {
  await closeStarted(stack);
  await rm(gallery, { recursive: true, force: true });
});

/**
 * Expects the app to be at home or on its way there; tests that follow another one load the page
 * again first.
 */
async function openGallery(page: Page) {
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'My Videos' }).click();
  await page.getByTestId('album-grid').waitFor();
}

/** The titles of the album's tiles, in grid order. */
const tileTitles = (page: Page) =>
  page
    .locator('[data-testid^="video_gallary_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('the device gallery', () => {
  it('lists the albums, sorts an album both ways, and plays a tapped video', async () => {
    const { page } = stack;
    await openGallery(page);
    const holiday = page.getByTestId('album-Holiday');
    await expect.poll(() => holiday.innerText()).toMatch(/Holiday\s+3/);
    await expect.poll(() => page.getByTestId('album-Empty').innerText()).toMatch(/Empty\s+0/);

    await holiday.click();
    // No order has been chosen yet, so this also checks that newest first is the default.
    await expect.poll(() => tileTitles(page)).toEqual(['beach', 'sunset', 'arrival']);
    // Thumbnails arrive from the host as pictures of their own.
    await expect
      .poll(() => page.locator('[data-testid^="video_gallary_"] img[src^="blob:"]').count())
      .toBe(3);

    // Choosing an order leads back to the album grid, so the album is opened again before its
    // tiles are read.
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'Oldest First' }).click();
    await page.getByTestId('album-grid').waitFor();
    await page.getByTestId('album-Holiday').click();
    await expect.poll(() => tileTitles(page)).toEqual(['arrival', 'sunset', 'beach']);

    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'Newest First' }).click();
    await page.getByTestId('album-Holiday').click();
    await expect.poll(() => tileTitles(page)).toEqual(['beach', 'sunset', 'arrival']);

    await page.getByRole('button', { name: 'sunset' }).click();
    await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThan(5);
  });

  it('counts a half-cut video on its album, lists it, and the player says it cannot play it', async () => {
    const { page } = stack;
    await page.goto(stack.host.url);
    await openGallery(page);
    const cut = page.getByTestId('album-Cut');
    await expect.poll(() => cut.innerText()).toMatch(/Cut\s+1/);
    await cut.click();
    await expect.poll(() => tileTitles(page)).toEqual(['half']);
    await page.getByRole('button', { name: 'half' }).click();
    await page.getByText('This video cannot be played').waitFor({ timeout: 20_000 });
  });

  it('tells two albums of one name apart by their parent folder', async () => {
    const { page } = stack;
    await page.goto(stack.host.url);
    await openGallery(page);
    // The parent folder must appear both in the album's test id and in its visible text, after the
    // name and count: "Trip 1 2019".
    for (const year of ['2019', '2020'])
      await expect
        .poll(() => page.getByTestId(`album-${year}/Trip`).innerText())
        .toMatch(new RegExp(`Trip\\s+1\\s+${year}`));
  });

  it('after a fling to the end of a big album, fills the bottom screen and skips what flew by', async () => {
    const { page } = stack;
    await page.goto(stack.host.url);
    await openGallery(page);
    await page.getByTestId('album-Big').click();
    await page.getByTestId('medium-thumb-0').waitFor();
    // The value lies beyond the furthest scroll position, so the browser clamps it to the bottom.
    // The jump is made in one step, passing over hundreds of tiles.
    await page.getByTestId('media-grid').evaluate((grid) => (grid.scrollTop = grid.scrollHeight));
    const last = page.getByTestId(`medium-thumb-${BIG - 1}`);
    await last.waitFor();
    await last.getByTestId(`medium-thumb-${BIG - 1}-picture`).waitFor({ timeout: 20_000 });
    // One folder of pictures per video that got a thumbnail: the tiles that flew by got none.
    const made = (await readdir(join(stack.dataRoot, 'cache', 'thumbnails'))).length;
    // The cache belongs to the whole stack, so thumbnails from earlier tests count too; the limit
    // of 200 leaves room for them while staying far below one per video.
    expect(made).toBeLessThan(BIG / 3);
  });
});

describe('the update check', () => {
  // Has to stay the last test, because it ends with the host closed and the page can no longer be
  // loaded.
  it('ends the app when the user denies an update the store has', async () => {
    const { page } = stack;
    // Set before the page loads, since the check is made as the app starts.
    stack.devkit.appUpdate.setAvailable(true);
    await page.goto(stack.host.url);
    await page.getByText('Update required').waitFor({ timeout: 30_000 });
    // Showing the question must not end the app by itself; the exit may come only after the
    // answer.
    expect(exits).toEqual([]);
    await page.getByRole('button', { name: 'No, close the app' }).click();
    await expect.poll(() => exits).toEqual([0]);
    // Any HTTP response counts as "up"; only a failed request gives "down". It is polled because
    // onExit does not wait for the host to finish closing.
    await expect
      .poll(() =>
        fetch(stack.host.url).then(
          () => 'up',
          () => 'down',
        ),
      )
      .toBe('down');
  });
});
