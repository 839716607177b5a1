/*
 * Drives `webSystemBack` through the page's real window and history, with made-up keydown events
 * and `history.back()`, and counts the handler's calls. Each test starts one listener with
 * `listen()`, which leaves its stop function in `stop` for `afterEach`. A listener left over would
 * see the next test's Escape first and cancel it, so the new one would skip it and count 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webSystemBack } from './system-back';

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

function listen() {
  let backs = 0;
  stop = webSystemBack.listen(() => void backs++);
  return () => backs;
}

const key = (init: KeyboardEventInit) => {
  const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
  window.dispatchEvent(e);
  return e;
};

describe('system Back in the browser', () => {
  it.each<[string, KeyboardEventInit, number]>([
    ['Escape', { key: 'Escape' }, 1],
    ['Alt+Left', { key: 'ArrowLeft', altKey: true }, 1],
    ['Left alone', { key: 'ArrowLeft' }, 0],
    ['Ctrl+Escape', { key: 'Escape', ctrlKey: true }, 0],
    ['a letter', { key: 'b' }, 0],
  ])('%s', (_name, init, expected) => {
    const backs = listen();
    const e = key(init);
    expect(backs()).toBe(expected);
    expect(e.defaultPrevented).toBe(expected === 1);
  });

  it('leaves alone a key that a text field already handled', () => {
    const backs = listen();
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    e.preventDefault();
    window.dispatchEvent(e);
    expect(backs()).toBe(0);
  });

  it('turns the browser Back into system Back and stays on the page, every time', async () => {
    const backs = listen();
    // Called before `history.back()`, because popstate arrives later. This listener is added after
    // the one from `listen()`, so the count is already up when the promise resolves.
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    for (let i = 1; i <= 3; i++) {
      const p = popped();
      history.back();
      await p;
      expect(backs()).toBe(i);
      expect((history.state as { kadovix?: string } | null)?.kadovix).toBe('back-guard');
    }
  });
});
