import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as EngineInit from './media-engine-init';

let mod: typeof EngineInit;
beforeEach(async () => {
  vi.resetModules();
  mod = await import('./media-engine-init');
});

describe('starting the media engine', () => {
  it('starts it once per process, however often it is asked', async () => {
    const start = vi.fn(() => Promise.resolve());
    mod.setMediaEngineStart(start);
    await Promise.all([mod.initMediaEngine(), mod.initMediaEngine()]);
    await mod.initMediaEngine();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('reports a failed start to every waiting caller, and tries again on the next call', async () => {
    const start = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('libmpv missing'))
      .mockResolvedValue(undefined);
    mod.setMediaEngineStart(start);
    const [a, b] = [mod.initMediaEngine(), mod.initMediaEngine()];
    await expect(a).rejects.toThrow('libmpv missing');
    await expect(b).rejects.toThrow('libmpv missing');
    await expect(mod.initMediaEngine()).resolves.toBeUndefined();
    expect(start).toHaveBeenCalledTimes(2);
  });
});
