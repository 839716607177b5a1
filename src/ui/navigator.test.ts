/*
 * Drives the Navigator alone, with nothing rendered: pages are bare names with a placeholder
 * element. The tests push, replace and close entries, then compare the names on the stack, the
 * promises the entries settle and the calls that observers and Back interceptors received. The
 * last groups follow Back at the bottom of the stack, first to a recording callback and then to
 * exitOnBottomBack, whose answer from the platform arrives later, when the stack may have changed.
 */
import { assert, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { exitOnBottomBack, Navigator, type Page } from './navigator';

const p = (name: string, popup = false): Page => ({
  name,
  popup,
  build: () => createElement('div'),
});
/**
 * Names from the bottom of the stack to the top.
 */
const names = (nav: Navigator) => nav.entries.map((e) => e.page.name);

/**
 * A navigator whose observer records the page names it is told, in order.
 */
function withObserver() {
  const seen: string[] = [];
  const nav = new Navigator({ observers: [(name) => seen.push(name)] });
  return { nav, seen };
}

type Step = (nav: Navigator) => unknown;

describe('the page stack', () => {
  // Each row lists the steps, then the stack they leave (bottom first), then what the observer
  // heard. Going back from B to A reports A again, as it becomes the top page once more; opening
  // or closing a popup reports nothing.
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
    // The promises are dropped on purpose: one for a page that stays on the stack does not settle,
    // so awaiting it would hang the test.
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

    // Collected before the stack is cleared, since the entries can no longer be reached through it
    // afterwards. Home and Player are left here, hence two undefined results.
    const cleared = nav.entries.map((entry) => entry.result);
    void nav.replaceAll(p('Deep'));
    await expect(Promise.all(cleared)).resolves.toEqual([undefined, undefined]);
  });

  it('marks entries that left the stack, so a screen can tell after a wait that it is gone', () => {
    const nav = new Navigator();
    void nav.push(p('Home'));
    // Unlike push, which gives the result's promise, open gives the entry itself, which is needed
    // to ask about it later.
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
    // Index 1 is Downloads, so Home at index 0 is hidden.
    expect(nav.visibleFrom).toBe(1);
    void nav.push(p('sheet', true));
    void nav.push(p('dlg', true));
    // The two popups sit at 2 and 3, but the count still starts at the topmost full page beneath
    // them.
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
    // Closing an entry that has already left the stack reports false and changes nothing.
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
    // Runs each callback at once and keeps what it throws. The observer's error arrives this way,
    // and in a real microtask it would surface as an uncaught error and fail the run.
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
      // The function is global, so it must be put back even if a push throws.
      globalThis.queueMicrotask = original;
    }
    expect(names(nav)).toEqual(['A', 'B']);
    // One error for each push, so the first failure did not stop the observer from being told of
    // the second page.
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
    // The comma expression records the call and then returns false, meaning not handled.
    nav.addBackInterceptor(player, () => (calls.push('outer'), false));
    nav.addBackInterceptor(player, () => {
      calls.push('landscape');
      if (!landscape) return false;
      landscape = false;
      return true;
    });

    nav.handleSystemBack();
    expect(names(nav)).toEqual(['Home', 'Player']);
    // The newer interceptor handled this press, so the older one was not asked.
    expect(calls).toEqual(['landscape']);

    nav.handleSystemBack();
    expect(names(nav)).toEqual(['Home']);
    // On the second press both decline, newest first, and only then is the page popped.
    expect(calls).toEqual(['landscape', 'landscape', 'outer']);
  });

  it('ignores the interceptors of pages below the top', () => {
    const nav = new Navigator();
    const home = nav.open(p('Home'));
    // Would swallow every Back if it were asked; the pop of Downloads shows that it was not.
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

describe('Back on the bottom page', () => {
  // A navigator that notes which entry was on the bottom when Back found nothing to pop.
  function withBottomBack() {
    const asked: string[] = [];
    const nav = new Navigator({ onBottomBack: (_n, entry) => void asked.push(entry.page.name) });
    return { nav, asked };
  }

  it('goes to the owner once nothing is left to pop, after the interceptors had their say', () => {
    const { nav, asked } = withBottomBack();
    const home = nav.open(p('Home'));
    void nav.push(p('Landing'));
    void nav.push(p('dlg', true));
    nav.handleSystemBack();
    // The two presses remove the dialog and then Landing, so the owner has not been asked yet.
    nav.handleSystemBack();
    expect(asked).toEqual([]);
    let intercepting = true;
    nav.addBackInterceptor(home, () => intercepting);
    nav.handleSystemBack();
    expect(asked).toEqual([]);
    intercepting = false;
    nav.handleSystemBack();
    expect(asked).toEqual(['Home']);
    // The callback decides what happens next; the navigator itself leaves the bottom page in
    // place.
    expect(names(nav)).toEqual(['Home']);
  });

  it('is what closing the bottom page does; a page with one below is simply removed', () => {
    const { nav, asked } = withBottomBack();
    const deep = nav.open(p('DeepLink'));
    const landing = nav.open(p('Landing'));
    nav.closePage(landing);
    expect(names(nav)).toEqual(['DeepLink']);
    // Landing is already gone, so a second close must not fall through to DeepLink, which is now
    // the bottom page.
    nav.closePage(landing);
    expect(asked).toEqual([]);
    nav.closePage(deep);
    expect(asked).toEqual(['DeepLink']);
    // A page taken away with the stack (a new link) asks for nothing.
    void nav.replaceAll(p('Next'));
    nav.closePage(deep);
    expect(asked).toEqual(['DeepLink']);
  });
});

describe('leaving the app from the bottom page', () => {
  /** An exit the test settles; `closed` says whether the platform closed the window. */
  function exitStub() {
    // Holds the resolver of each exit still waiting, so its length is also the number of times the
    // platform was asked.
    const calls: Array<(closed: boolean) => void> = [];
    return {
      calls,
      appExit: { exit: () => new Promise<boolean>((resolve) => calls.push(resolve)) },
    };
  }
  // A zero timeout fires after the promise callbacks already queued, so the code that waits for
  // the platform's answer has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const home = () => p('Home');

  // Columns: whether the window closed, what happens while the answer is pending, and the stack
  // afterwards. The dialog row ends with Home alone because a popup is not a page: DeepLink is
  // still the only one, so both entries are replaced.
  it.each<[string, boolean, (nav: Navigator) => unknown, string[]]>([
    ['the window closes: nothing else happens', true, () => {}, ['DeepLink']],
    ['the window stays: home shows', false, () => {}, ['Home']],
    [
      'a link arrives while it closes: its page stays',
      false,
      (n) => n.replaceAll(p('Next')),
      ['Next'],
    ],
    [
      'a page opened meanwhile stays',
      false,
      (n) => n.push(p('Downloads')),
      ['DeepLink', 'Downloads'],
    ],
    [
      'a dialog opened meanwhile goes with the page',
      false,
      (n) => n.push(p('dlg', true)),
      ['Home'],
    ],
  ])('%s', async (_name, closed, meanwhile, stack) => {
    const { calls, appExit } = exitStub();
    const nav = new Navigator({ onBottomBack: exitOnBottomBack(appExit, home) });
    // The app started on its own start page; an incoming link cleared the stack.
    void nav.push(p('/'));
    // Makes the bottom page one that is neither the start page nor home, the case where home takes
    // its place if the window stays.
    void nav.replaceAll(p('DeepLink'));
    nav.handleSystemBack();
    const [answer, ...more] = calls;
    // A single Back must ask the platform exactly once.
    expect(more).toEqual([]);
    assert(answer, 'the platform was asked');
    // Runs before the answer is given, so the stack changes while the exit is still undecided.
    void meanwhile(nav);
    answer(closed);
    await settle();
    expect(names(nav)).toEqual(stack);
  });

  it('does not ask the platform at all once the page that asked is no longer the only one', () => {
    const { calls, appExit } = exitStub();
    const exit = exitOnBottomBack(appExit, home);
    const nav = new Navigator();
    const player = nav.open(p('Player'));
    // The player asks after it has written its place; by then a link replaced it.
    void nav.replaceAll(p('DeepLink'));
    // The player has left the stack, so its request is dropped.
    exit(nav, player);
    void nav.push(p('Downloads'));
    const [bottom] = nav.entries;
    assert(bottom);
    // This entry is on the stack, but Downloads lies above it, so leaving the app would be wrong
    // here too.
    exit(nav, bottom);
    expect(calls).toEqual([]);
  });

  it.each([
    ['the page the app started on', () => p('/')],
    ['a home page opened later', home],
  ])('leaves %s in place when the window stays', async (_what, bottom) => {
    const { calls, appExit } = exitStub();
    const nav = new Navigator({ onBottomBack: exitOnBottomBack(appExit, home) });
    // Comparing the functions tells the rows apart: the first pushes the start page itself, the
    // second replaces a start page with home, so home is kept for being home and not for being
    // first.
    if (bottom !== home) void nav.push(bottom());
    else {
      void nav.push(p('/'));
      void nav.replaceAll(home());
    }
    // Taken before Back, to compare with what is on the stack after the answer.
    const kept = nav.entries[0];
    nav.handleSystemBack();
    const [answer] = calls;
    assert(answer, 'the platform was asked');
    answer(false);
    await settle();
    expect(nav.entries).toEqual([kept]);
  });

  it('keeps the user where he is when the platform cannot end the app', async () => {
    const nav = new Navigator({
      onBottomBack: exitOnBottomBack({ exit: () => Promise.reject(new Error('no')) }, home),
    });
    void nav.push(p('/'));
    void nav.replaceAll(p('DeepLink'));
    nav.handleSystemBack();
    await settle();
    // A rejected exit is not treated like an answer of false: the page stays, where false would
    // have brought up Home.
    expect(names(nav)).toEqual(['DeepLink']);
  });
});
