/*
 * Checks `startOnce` with mocked start functions: concurrent and later calls share one successful
 * start, while a failure reaches its waiting callers and then clears the way for another attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { startOnce } from './media-engine-init';

describe('starting the media engine', () => {
  it('starts it once per app run, however often it is asked', async () => {
    const start = vi.fn(() => Promise.resolve());
    const init = startOnce(start);
    await Promise.all([init(), init()]);
    await init();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('reports a failed start to every waiting caller, and tries again on the next call', async () => {
    const start = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('libmpv missing'))
      .mockResolvedValue(undefined);
    const init = startOnce(start);
    // Both calls run before the rejection is handled, so they share one start; the retry makes
    // two.
    const [a, b] = [init(), init()];
    await expect(a).rejects.toThrow('libmpv missing');
    await expect(b).rejects.toThrow('libmpv missing');
    await expect(init()).resolves.toBeUndefined();
    expect(start).toHaveBeenCalledTimes(2);
  });
});
