import { describe, expect, it } from 'vitest';
import { ThumbnailQueue, ThumbnailWithdrawn } from './thumbnail-queue';
import { defined } from '../core/testing/defined';

/** Loads that finish when the test says, noting the order they started in. */
function loads() {
  const started: number[] = [];
  const finish = new Map<number, () => void>();
  const load = (position: number) => () =>
    new Promise<string>((resolve) => {
      started.push(position);
      finish.set(position, () => resolve(String(position)));
    });
  const settle = async (position: number) => {
    defined(finish.get(position))();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { started, load, settle };
}

describe('the thumbnail queue', () => {
  it('runs a few at once, the screen first, then the nearest tiles, below before above', async () => {
    const q = new ThumbnailQueue(2);
    const { started, load, settle } = loads();
    q.showRange(0, 1);
    for (const p of [0, 1, 2, 3, 4, 5, 6, 7]) void q.request(p, load(p)).result;
    expect(started).toEqual([0, 1]);
    q.showRange(4, 5);
    await settle(0);
    await settle(1);
    expect(started).toEqual([0, 1, 4, 5]);
    await settle(4);
    await settle(5);
    expect(started).toEqual([0, 1, 4, 5, 6, 3]);
  });

  it('never runs a request withdrawn before its turn, and rejects it', async () => {
    const q = new ThumbnailQueue(1);
    const { started, load, settle } = loads();
    void q.request(0, load(0)).result;
    const gone = q.request(1, load(1));
    gone.withdraw();
    await expect(gone.result).rejects.toBeInstanceOf(ThumbnailWithdrawn);
    await settle(0);
    expect(started).toEqual([0]);
    expect(q.pending).toBe(0);
  });

  it('after a fling over 300 tiles, starts the bottom screen as soon as the running ones end', async () => {
    const q = new ThumbnailQueue(6);
    const { started, load, settle } = loads();
    q.showRange(0, 20);
    const tickets = Array.from({ length: 300 }, (_, p) => q.request(p, load(p)));
    for (const t of tickets) t.result.catch(() => undefined);
    // The tiles of the last few screens are still there; the rest scrolled away unseen.
    tickets.slice(6, 237).forEach((t) => t.withdraw());
    q.showRange(279, 299);
    for (const p of [0, 1, 2, 3, 4, 5]) await settle(p);
    expect(started.slice(6)).toEqual([279, 280, 281, 282, 283, 284]);
  });
});
