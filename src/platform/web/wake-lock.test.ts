/*
 * Runs `WebWakeLock` against a fake document and a fake lock API, so each test decides when the
 * page hides and when a request is refused. The fake keeps every sentinel it handed out, and
 * `active()` counts those not yet released, which also shows a lock taken twice or left behind.
 * Changes of visibility start requests nobody awaits, so tests call `settle()` before they count.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './wake-lock';

/** A browser's wake lock: locks can be refused, and are dropped when the page is hidden. */
function fakeBrowser() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_t: 'visibilitychange', l: () => void) => void listeners.add(l),
    removeEventListener: (_t: 'visibilitychange', l: () => void) => void listeners.delete(l),
  };
  const held: Array<{ released: boolean; release(): Promise<void> }> = [];
  let refuse = false;
  const api = {
    requests: 0,
    request(_type: 'screen') {
      api.requests++;
      if (refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
      const sentinel = {
        released: false,
        release: () => {
          sentinel.released = true;
          return Promise.resolve();
        },
      };
      held.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  return {
    api,
    doc,
    active: () => held.filter((s) => !s.released).length,
    refuse: (on: boolean) => void (refuse = on),
    setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      // Locks drop before the listeners run: `acquire()` asks for nothing while its sentinel is
      // unreleased, so the reverse order could hide a missing request.
      if (!visible) for (const s of held) s.released = true;
      for (const l of listeners) l();
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which is enough for a request begun
 * inside the visibility listener to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the screen awake in a browser', () => {
  it('takes the lock again when the page comes back, while it is wanted', async () => {
    const b = fakeBrowser();
    const lock = new WebWakeLock(b.api, b.doc);
    await lock.setKeepScreenOn(true);
    expect(b.active()).toBe(1);
    b.setVisible(false);
    expect(b.active()).toBe(0);
    b.setVisible(true);
    await settle();
    expect(b.active()).toBe(1);

    await lock.setKeepScreenOn(false);
    b.setVisible(false);
    b.setVisible(true);
    await settle();
    expect(b.active()).toBe(0);
  });

  it('holds one lock when turned on twice', async () => {
    const b = fakeBrowser();
    const lock = new WebWakeLock(b.api, b.doc);
    // Both calls pass the check in `acquire()` before either has a sentinel, so two requests go
    // out. The first to arrive is kept and the second is released on arrival.
    await Promise.all([lock.setKeepScreenOn(true), lock.setKeepScreenOn(true)]);
    expect(b.active()).toBe(1);
  });

  it('resolves when the browser refuses, and gets the lock on the next return to the page', async () => {
    const b = fakeBrowser();
    const lock = new WebWakeLock(b.api, b.doc);
    b.refuse(true);
    await expect(lock.setKeepScreenOn(true)).resolves.toBeUndefined();
    b.refuse(false);
    b.setVisible(true);
    await settle();
    expect(b.active()).toBe(1);
  });

  it('resolves at once without the API', async () => {
    const lock = new WebWakeLock(null, fakeBrowser().doc);
    expect(lock.supported).toBe(false);
    await expect(lock.setKeepScreenOn(true)).resolves.toBeUndefined();
  });

  it('releases a lock that arrives after it was turned off', async () => {
    const b = fakeBrowser();
    const lock = new WebWakeLock(b.api, b.doc);
    // Not awaited, so the request is still in flight when the lock is turned off. `releaseLock()`
    // then finds no sentinel, and it is `acquire()` that sees `wanted` is false and releases the
    // late one.
    const on = lock.setKeepScreenOn(true);
    await lock.setKeepScreenOn(false);
    await on;
    expect(b.active()).toBe(0);
  });
});
