// The 1,500-clip album as a user meets it in the app in Chromium: from the tap on the album tile
// to its first tiles and to the first screen's thumbnails, and from a fling to the end to the
// bottom screen's thumbnails, on a fresh data root; then the tap again after the host restarted
// on the same data root. Times are taken in the page, from the tap to the frame showing it.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { makeClip } from '../host/gallery/testing/gallery-fixtures';

export const BIG_ALBUM = 1500;

// 'tap' taps the album and resolves with [ms to the first tile, ms to the first screen's
// pictures]; 'fling' scrolls the grid to its end and resolves with [0, ms to that screen's].
const IN_PAGE = String.raw`
window.__galleryBench = (what) => new Promise((resolve) => {
  const tiles = () => [...document.querySelectorAll('[data-testid^="medium-thumb-"]')]
    .filter((el) => !el.dataset.testid.endsWith('-picture'));
  const pictured = () => {
    const h = window.innerHeight;
    const shown = tiles().filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 60 && r.top < h;
    });
    const atEnd = what !== 'fling' || document.querySelector('[data-testid="medium-thumb-${BIG_ALBUM - 1}"]');
    return atEnd && shown.length > 0 && shown.every((el) => el.querySelector('[data-testid$="-picture"]'));
  };
  const t0 = performance.now();
  let first = what === 'fling' ? 0 : -1;
  const check = () => {
    if (first < 0 && tiles().length > 0) first = performance.now() - t0;
    if (first >= 0 && pictured()) resolve([first, performance.now() - t0]);
    else requestAnimationFrame(check);
  };
  if (what === 'tap') document.querySelector('[data-testid="album-Big"]').click();
  else {
    const grid = document.querySelector('[data-testid="media-grid"]');
    grid.scrollTop = grid.scrollHeight;
  }
  requestAnimationFrame(check);
});`;

async function openGallery(page: Page) {
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  await page.evaluate(IN_PAGE);
  await page.getByRole('button', { name: 'My Videos' }).click();
  await page.getByTestId('album-Big').waitFor();
}

const run = (page: Page, what: 'tap' | 'fling') =>
  page.evaluate(`window.__galleryBench(${JSON.stringify(what)})`) as Promise<[number, number]>;

/** One run: a tap on a fresh data root with its thumbnails and a fling, then a restart. */
export async function measureBigAlbum() {
  const root = await mkdtemp(join(tmpdir(), 'kadovix-bench-big-'));
  try {
    const gallery = join(root, 'gallery');
    const clip = await makeClip(join(root, 'clip.mp4'), { width: 320, height: 180 });
    await mkdir(join(gallery, 'Big'), { recursive: true });
    await Promise.all(
      Array.from({ length: BIG_ALBUM }, (_, i) =>
        copyFile(clip, join(gallery, 'Big', `clip ${String(i).padStart(4, '0')}.mp4`)),
      ),
    );
    const dataRoot = join(root, 'data');
    const cold = await startStack({ host: { dataRoot, gallery } });
    let tap: [number, number];
    let fling: [number, number];
    try {
      await openGallery(cold.page);
      tap = await run(cold.page, 'tap');
      fling = await run(cold.page, 'fling');
    } finally {
      await cold.close();
    }
    const again = await startStack({ host: { dataRoot, gallery } });
    let restart: [number, number];
    try {
      await openGallery(again.page);
      restart = await run(again.page, 'tap');
    } finally {
      await again.close();
    }
    return {
      bigAlbum: BIG_ALBUM,
      bigAlbumColdMs: Math.round(tap[0]),
      bigAlbumRestartMs: Math.round(restart[0]),
      bigAlbumFirstThumbsColdMs: Math.round(tap[1]),
      flingThumbsMs: Math.round(fling[1]),
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
