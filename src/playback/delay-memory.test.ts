// The delays a video keeps, over a real key-value store on a temporary folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import { DELAYS_BOX, DelayMemory } from './delay-memory';
import { MAX_RESUME_KEYS, PLAYBACK_BOX } from './resume-offer';

let temp: TempStore;
beforeEach(() => {
  temp = createTempStore();
});
afterEach(async () => {
  await temp.dispose();
});

describe('the delays of a video', () => {
  it('come back as set, the last of quick changes winning, apart from the resume box', async () => {
    const memory = new DelayMemory(temp.store);
    // Not awaited, so the two saves overlap and the later one has to win.
    void memory.save('v1', { subtitle: 0.1, audio: 0 });
    // 0.30000000000000004 is what 0.1 + 0.2 gives in floating point; it must come back as 0.3.
    void memory.save('v1', { subtitle: 0.30000000000000004, audio: -0.2 });
    await memory.closeBox();
    expect(await new DelayMemory(temp.store).load('v1')).toEqual({ subtitle: 0.3, audio: -0.2 });
    expect(await temp.store.keys(PLAYBACK_BOX)).toEqual([]);
  });

  it('reach a video opened again while the last change is still being written', async () => {
    const leaving = new DelayMemory(temp.store);
    void leaving.save('v1', { subtitle: 0.1, audio: 0 });
    void leaving.save('v1', { subtitle: 0.3, audio: 0 });
    // Loaded through a second instance with neither save awaited, so the newest value must be
    // found even though the instance that set it is another one.
    expect(await new DelayMemory(temp.store).load('v1')).toEqual({ subtitle: 0.3, audio: 0 });
  });

  it('are forgotten when both are back at zero, and a video never set has none', async () => {
    const memory = new DelayMemory(temp.store);
    await memory.save('v1', { subtitle: 0.5, audio: 0 });
    await memory.save('v1', { subtitle: 0, audio: 0 });
    expect(await memory.load('v1')).toBeNull();
    expect(await memory.load('v2')).toBeNull();
    // Checks the box itself: a `null` from `load` alone would not show that the key was removed.
    expect(await temp.store.keys(DELAYS_BOX)).toEqual([]);
  });

  it('empty a full box before a new video, but not for one already in it', async () => {
    const memory = new DelayMemory(temp.store);
    // Fills the box straight through the store up to its limit, without going through `save`.
    for (let i = 0; i < MAX_RESUME_KEYS; i++) {
      await temp.store.put(DELAYS_BOX, `k${i}`, '0.1 0');
    }
    // `k3` is already in the box, so its value is replaced and the number of keys stays at the
    // limit.
    await memory.save('k3', { subtitle: 1, audio: 0 });
    expect(await temp.store.keys(DELAYS_BOX)).toHaveLength(MAX_RESUME_KEYS);
    // A key not yet in the full box clears all the others first, not just one, which leaves `new`
    // alone.
    await memory.save('new', { subtitle: 0, audio: 0.4 });
    expect(await temp.store.keys(DELAYS_BOX)).toEqual(['new']);
  });

  it('read garbage as nothing rather than failing', async () => {
    // A number, where the entries put in by the test above are strings such as '0.1 0'; loading it
    // must give `null`, not throw.
    await temp.store.put(DELAYS_BOX, 'v1', 42);
    expect(await new DelayMemory(temp.store).load('v1')).toBeNull();
  });
});
