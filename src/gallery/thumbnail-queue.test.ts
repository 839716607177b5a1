import { describe, expect, it } from 'vitest';
import { ThumbnailQueue, ThumbnailWithdrawn } from './thumbnail-queue';

/** Loads that finish when the test says, noting the order they started in. */
function loads() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const load = (key: string) => () =>
    new Promise<string>((resolve) => {
      started.push(key);
      finish.set(key, () => resolve(key));
    });
  const settle = async (key: string) => {
    finish.get(key)!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { started, load, settle };
}

describe('the thumbnail queue', () => {
  it('runs a few at once, then tiles on screen first, then the most recently asked', async () => {
    const q = new ThumbnailQueue(2);
    const { started, load, settle } = loads();
    for (const k of ['a', 'b', 'c', 'd', 'e', 'f']) void q.request(k, load(k)).result;
    expect(started).toEqual(['a', 'b']);
    q.show(['c']);
    await settle('a');
    await settle('b');
    expect(started).toEqual(['a', 'b', 'c', 'f']);
    await settle('c');
    expect(started.at(-1)).toBe('e');
  });

  it('never runs a request withdrawn before its turn, and rejects it', async () => {
    const q = new ThumbnailQueue(1);
    const { started, load, settle } = loads();
    void q.request('a', load('a')).result;
    const gone = q.request('b', load('b'));
    gone.withdraw();
    await expect(gone.result).rejects.toBeInstanceOf(ThumbnailWithdrawn);
    await settle('a');
    expect(started).toEqual(['a']);
    expect(q.pending).toBe(0);
  });

  it('after a fling over 300 tiles, starts the bottom screen as soon as the running ones end', async () => {
    const q = new ThumbnailQueue(6);
    const { started, load, settle } = loads();
    const keys = Array.from({ length: 300 }, (_, i) => `m${i}`);
    const tickets = keys.map((k) => q.request(k, load(k)));
    for (const t of tickets) t.result.catch(() => undefined);
    // Every tile but the last screen scrolled away before its turn.
    tickets.slice(6, 279).forEach((t) => t.withdraw());
    q.show(keys.slice(279));
    for (const k of keys.slice(0, 6)) await settle(k);
    expect(started.slice(6)).toHaveLength(6);
    expect(started.slice(6).every((k) => keys.indexOf(k) >= 279)).toBe(true);
    expect(q.pending).toBe(21 - 6);
  });
});
