import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { FRAME_SIGNAL_BYTES, frameSignal } from './frame-signal.mjs';

describe('the render thread doorbell', () => {
  it.each([
    ['ordinary memory', new ArrayBuffer(FRAME_SIGNAL_BYTES)],
    ['too little shared memory', new SharedArrayBuffer(16)],
  ])('is not made in %s', (_, memory) => {
    expect(frameSignal(memory, { fresh: true })).toBeNull();
  });

  it('a ring made before the wait ends it at once, and every ring is taken by one wait', () => {
    const bell = frameSignal(new SharedArrayBuffer(FRAME_SIGNAL_BYTES), { fresh: true });
    if (!bell) throw new Error('this C library gives no doorbell');
    bell.ring();
    bell.ring();
    bell.ring();
    // Would sit out the whole minute if the rings were lost.
    bell.wait(60_000);
    let waited = 0;
    const started = performance.now();
    bell.wait(20);
    waited = performance.now() - started;
    // The three rings went with the first wait: the second one runs to its timeout.
    expect(waited).toBeGreaterThanOrEqual(15);
  });

  it('another thread ringing the same memory wakes a wait', async () => {
    const memory = new SharedArrayBuffer(FRAME_SIGNAL_BYTES);
    const bell = frameSignal(memory, { fresh: true });
    if (!bell) throw new Error('this C library gives no doorbell');
    const ringer = new Worker(
      `import { frameSignal } from ${JSON.stringify(new URL('./frame-signal.mjs', import.meta.url).href)};
       import { workerData } from 'node:worker_threads';
       setTimeout(() => frameSignal(workerData).ring(), 50);`,
      { eval: true, workerData: memory },
    );
    try {
      await new Promise((resolve) => ringer.once('online', resolve));
      // Without the other thread's ring this waits out its minute and the test times out.
      bell.wait(60_000);
    } finally {
      await ringer.terminate();
    }
  });
});
