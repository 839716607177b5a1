/*
 * Drives `ThumbnailCache` with a fake generator whose promises stay open until the test answers
 * them. What has started is therefore visible in `waiting`, and the highest number running
 * together in `most`. Each test asks for several paths, lets the queue settle, then answers and
 * compares the results in the order asked.
 */
import { describe, expect, it } from 'vitest';
import type { Thumbnails } from '../platform/thumbnails';
import { ThumbnailCache } from './thumbnail-cache';
import { nth } from '../core/testing/nth';

/** A generator whose answers the test releases one by one. */
function heldGenerator() {
  // Entries are never removed, so index 2 is the third call started, even after earlier ones were
  // answered.
  const waiting: Array<{ path: string; answer: (ok: boolean) => void }> = [];
  let running = 0;
  let most = 0;
  const thumbnails: Thumbnails = {
    getThumbnail: (path, width, height, quality) =>
      new Promise((resolve, reject) => {
        running++;
        most = Math.max(most, running);
        waiting.push({
          path: `${path}@${width}x${height}q${quality}`,
          answer: (ok) => {
            running--;
            if (ok) resolve(`blob:${path}`);
            else reject(new Error('not a video'));
          },
        });
      }),
    release: () => {},
  };
  return { thumbnails, waiting, most: () => most };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the cache has freed its
 * places and started the next requests by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the thumbnail cache', () => {
  it('makes at most two at once, 300×300 at quality 90, and the rest in their turn', async () => {
    const g = heldGenerator();
    const cache = new ThumbnailCache(g.thumbnails);
    const asked = ['/a.mp4', '/b.mp4', '/c.mp4', '/d.mp4'].map((p) => cache.thumbnailFor(p));
    await settle();
    expect(g.waiting.map((w) => w.path)).toEqual(['/a.mp4@300x300q90', '/b.mp4@300x300q90']);
    nth(g.waiting, 0).answer(true);
    // A failed generation gives null and still frees its place, so "/d.mp4" gets its turn.
    nth(g.waiting, 1).answer(false);
    await settle();
    nth(g.waiting, 2).answer(true);
    nth(g.waiting, 3).answer(true);
    expect(await Promise.all(asked)).toEqual(['blob:/a.mp4', null, 'blob:/c.mp4', 'blob:/d.mp4']);
    expect(g.most()).toBe(2);
  });

  it('drops the waiting requests of a closed page, while running ones finish', async () => {
    const g = heldGenerator();
    const cache = new ThumbnailCache(g.thumbnails);
    const asked = ['/a.mp4', '/b.mp4', '/c.mp4'].map((p) => cache.thumbnailFor(p));
    await settle();
    cache.dropInterest();
    nth(g.waiting, 0).answer(true);
    nth(g.waiting, 1).answer(true);
    expect(await Promise.all(asked)).toEqual(['blob:/a.mp4', 'blob:/b.mp4', null]);
    // "/c.mp4" was answered with null without ever reaching the generator.
    expect(g.waiting).toHaveLength(2);
  });
});
