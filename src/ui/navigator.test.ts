import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator, type Page } from './navigator';

const p = (name: string, popup = false): Page => ({
  name,
  popup,
  build: () => createElement('div'),
});
const names = (nav: Navigator) => nav.entries.map((e) => e.page.name);

function withObserver() {
  const seen: string[] = [];
  const nav = new Navigator({ observers: [(name) => seen.push(name)] });
  return { nav, seen };
}

type Step = (nav: Navigator) => unknown;

describe('the page stack', () => {
  it.each<[string, Step[], string[], string[]]>([
    [
      'push stacks pages and tells the observer each new top',
      [(n) => n.push(p('A')), (n) => n.push(p('B'))],
      ['A', 'B'],
      ['A', 'B'],
    ],
    [
      'back returns to the page below',
      [(n) => n.push(p('A')), (n) => n.push(p('B')), (n) => n.back()],
      ['A'],
      ['A', 'B', 'A'],
    ],
    [
      'back on the bottom page does nothing',
      [(n) => n.push(p('A')), (n) => n.back(), (n) => n.back()],
      ['A'],
      ['A'],
    ],
    [
      'replace swaps the top page only',
      [(n) => n.push(p('A')), (n) => n.push(p('B')), (n) => n.replace(p('C'))],
      ['A', 'C'],
      ['A', 'B', 'C'],
    ],
    [
      'replaceAll clears the stack, dialogs included',
      [
        (n) => n.push(p('A')),
        (n) => n.push(p('dlg', true)),
        (n) => n.push(p('B')),
        (n) => n.replaceAll(p('Deep')),
      ],
      ['Deep'],
      ['A', 'B', 'Deep'],
    ],
    [
      'a dialog is not a page change',
      [(n) => n.push(p('A')), (n) => n.push(p('dlg', true)), (n) => n.back()],
      ['A'],
      ['A'],
    ],
    [
      'a page pushed from a dialog opens above it',
      [(n) => n.push(p('A')), (n) => n.push(p('dlg', true)), (n) => n.push(p('Player'))],
      ['A', 'dlg', 'Player'],
      ['A', 'Player'],
    ],
  ])('%s', (_name, steps, stack, observed) => {
    const { nav, seen } = withObserver();
    for (const step of steps) void step(nav);
    expect(names(nav)).toEqual(stack);
    expect(seen).toEqual(observed);
  });

  it('resolves a pushed page with the value it is popped with, and removed pages with undefined', async () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    const picked = nav.push<string>(p('Picker'));
    nav.back('chosen');
    await expect(picked).resolves.toBe('chosen');

    const replaced = nav.push(p('Landing'));
    void nav.replace(p('Player'));
    await expect(replaced).resolves.toBeUndefined();

    const cleared = [nav.entries[0].result, nav.entries[1].result];
    void nav.replaceAll(p('Deep'));
    await expect(Promise.all(cleared)).resolves.toEqual([undefined, undefined]);
  });

  it('marks entries that left the stack, so a screen can tell after a wait that it is gone', () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    const landing = nav.open(p('Landing'));
    expect(landing.inStack).toBe(true);
    void nav.replaceAll(p('Deep'));
    expect(landing.inStack).toBe(false);
    expect(nav.canGoBack).toBe(false);
  });

  it('shows the entries from the topmost full page up', () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    void nav.push(p('Downloads'));
    expect(nav.visibleFrom).toBe(1);
    void nav.push(p('sheet', true));
    void nav.push(p('dlg', true));
    expect(nav.visibleFrom).toBe(1);
  });

  it('closes a dialog that is no longer on top without touching the page above it', async () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    const dialog = nav.open(p('dlg', true));
    void nav.push(p('Player'));
    expect(nav.close(dialog, 'x')).toBe(true);
    expect(names(nav)).toEqual(['Home', 'Player']);
    await expect(dialog.result).resolves.toBe('x');
    expect(nav.close(dialog)).toBe(false);
  });

  it('keeps navigating when an observer throws', () => {
    const nav = new Navigator({
      observers: [
        () => {
          throw new Error('observer fault');
        },
      ],
    });
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (cb) => {
      try {
        cb();
      } catch (e) {
        thrown.push(e);
      }
    };
    try {
      void nav.push(p('A'));
      void nav.push(p('B'));
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(names(nav)).toEqual(['A', 'B']);
    expect(thrown).toHaveLength(2);
  });
});

describe('system Back', () => {
  it('asks the top page first, newest interceptor first, and pops only when none handled it', () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    const player = nav.open(p('Player'));
    const calls: string[] = [];
    let landscape = true;
    nav.addBackInterceptor(player, () => (calls.push('outer'), false));
    nav.addBackInterceptor(player, () => {
      calls.push('landscape');
      if (!landscape) return false;
      landscape = false;
      return true;
    });

    nav.handleSystemBack();
    expect(names(nav)).toEqual(['Home', 'Player']);
    expect(calls).toEqual(['landscape']);

    nav.handleSystemBack();
    expect(names(nav)).toEqual(['Home']);
    expect(calls).toEqual(['landscape', 'landscape', 'outer']);
  });

  it('ignores the interceptors of pages below the top', () => {
    const nav = new Navigator();
    const home = nav.open(p('Home'));
    nav.addBackInterceptor(home, () => true);
    void nav.push(p('Downloads'));
    nav.handleSystemBack();
    expect(names(nav)).toEqual(['Home']);
  });

  it('stops asking an interceptor once it is removed', () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    const player = nav.open(p('Player'));
    const remove = nav.addBackInterceptor(player, () => true);
    nav.handleSystemBack();
    expect(nav.top).toBe(player);
    remove();
    nav.handleSystemBack();
    expect(names(nav)).toEqual(['Home']);
  });
});
