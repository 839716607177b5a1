/**
 * The video path end to end: libmpv on the host renders a playing test pattern, the frames cross
 * the bridge and a video view in Chromium draws them. The page is a small build of its own that
 * mounts only the video view's test page, so this journey does not depend on the app's screens.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStarted, startStack, type DevkitStack } from './harness';
import { buildVideoPage } from './video-page';

let stack: DevkitStack;
let dist: string;

/** A cheap fingerprint of what the canvas shows, and whether it shows anything but one colour. */
function canvasSample(page: Page) {
  return page.evaluate(() => {
    const c = document.querySelector('canvas[data-video-canvas]') as HTMLCanvasElement | null;
    // The page's frame worker may own the canvas: its picture is copied out, at the frame's size.
    const width = Number(c?.dataset.width);
    const height = Number(c?.dataset.height);
    if (!c || !width || !height) return null;
    const copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    const ctx = copy.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas in this browser');
    ctx.drawImage(c, 0, 0, width, height);
    const d = ctx.getImageData(0, 0, width, height).data;
    let sum = 0;
    const colours = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 97) {
      const [r = 0, g = 0, b = 0] = d.subarray(i, i + 3);
      sum = (sum * 31 + r + g * 3 + b * 7) % 1_000_000_007;
      colours.add((r << 16) | (g << 8) | b);
    }
    return {
      width,
      height,
      sum,
      colours: colours.size,
      seq: Number(c.dataset.seq),
      drawn: Number(c.dataset.drawn),
    };
  });
}

beforeAll(async () => {
  dist = await buildVideoPage();
  stack = await startStack({ devkit: true, host: { distDir: dist } });
});

afterAll(async () => {
  await closeStarted(stack);
  if (dist) await rm(dist, { recursive: true, force: true });
});

describe('video frames in the page', () => {
  it('a video view of a playing test pattern is not blank and changes over time', async () => {
    const page = stack.page;
    const url = stack.devkit.media.long.url as string;
    await page.goto(`${stack.host.url}video#/_test/video?url=${encodeURIComponent(url)}`);
    await page.waitForFunction(
      () =>
        Number(document.querySelector('canvas[data-video-canvas]')?.getAttribute('data-drawn')) > 5,
      undefined,
      { timeout: 20_000 },
    );
    // The page's frame worker compiled its converter under the page's security policy and asked
    // for I420, the smaller frames.
    expect(stack.host.bridge.framesTakeI420).toBe(true);
    const first = await canvasSample(page);
    await page.waitForTimeout(700);
    const later = await canvasSample(page);
    expect(first).not.toBeNull();
    expect(later).not.toBeNull();
    assert(first && later);
    expect(first.colours).toBeGreaterThan(20);
    expect(later.seq).toBeGreaterThan(first.seq);
    expect(later.drawn).toBeGreaterThan(first.drawn);
    expect(later.sum).not.toBe(first.sum);
    // The 412 px wide view at the page's pixel ratio asks for no more than it shows.
    expect(first.width).toBeLessThanOrEqual(640);
    expect(first.width / first.height).toBeCloseTo(16 / 9, 1);
  });
});
