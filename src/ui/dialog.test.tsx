/*
 * Mounts the real navigator view over a fresh Navigator and works it with clicks and a hand-held
 * Back, then checks both the screen and the list of entries. The popups get that navigator through
 * their options, so no test depends on the app-wide one. State changes go through act, so React
 * has drawn and run its effects (focus, Back interceptors) before the next assertion. The promises
 * the popups return are checked separately, since they settle only when an entry leaves the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { assert, describe, expect, it, vi } from 'vitest';
import { showBottomSheet } from './bottom-sheet';
import { showConfirmDialog } from './confirm-dialog';
import { DialogCard, showDialog } from './dialog';
import { Navigator, page } from './navigator';
import { NavigatorView } from './navigator-view';

/**
 * The count lives in the component's own state, so a remounted page gives itself away by starting
 * again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)} testID={`count-${label}`}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

/** A stack with a home page, drawn, with a hand-pressed system Back. */
function mountStack() {
  const nav = new Navigator();
  // Does nothing until the view's effect calls listen, which swaps in the real handler.
  let pressBack: () => void = () => {};
  const systemBack = {
    listen(handler: () => void) {
      pressBack = handler;
      // The view's effect returns this function as its cleanup, so listen has to hand back
      // something callable.
      return () => {};
    },
  };
  void nav.push(page('Home', () => <Counter label="home" />));
  render(<NavigatorView navigator={nav} systemBack={systemBack} />);
  // Reads pressBack at the time of the press, so it finds the handler that was stored during
  // render.
  return { nav, back: () => act(() => pressBack()) };
}

/**
 * The void makes the callback return undefined. For the popups below this matters more: act would
 * take a returned promise for asynchronous work, and that promise stays pending while the popup is
 * open.
 */
const press = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * Looks at the element's own display and not its ancestors', which is enough because the page's
 * test id sits on the very view that gets the hidden style.
 */
const hidden = (el: HTMLElement) => getComputedStyle(el).display === 'none';
const barrier = () => {
  // Entries are drawn from the bottom of the stack to the top, so the last barrier in document
  // order belongs to the topmost popup.
  const top = screen.getAllByTestId('dialog-barrier').at(-1);
  assert(top, 'a barrier is on screen');
  return top;
};

describe('the stack on screen', () => {
  it('keeps a lower page mounted with its state while another page covers it', () => {
    const { nav, back } = mountStack();
    // Moves the count to 1, so that "home 1" after Back proves the page was kept and not built
    // afresh.
    press(screen.getByTestId('count-home'));
    act(() => void nav.push(page('Downloads', () => <Counter label="downloads" />)));
    expect(hidden(screen.getByTestId('page-Home'))).toBe(true);
    back();
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(screen.queryByText('downloads 0')).toBeNull();
  });

  it('shows a notice in place of a page that fails to draw, and Back leads on', () => {
    // React reports a render error on the console even when a boundary catches it; the spy keeps
    // that expected noise out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { nav, back } = mountStack();
      press(screen.getByTestId('count-home'));
      function Broken(): never {
        throw new Error('draw fault');
      }
      act(() => void nav.push(page('Broken', () => <Broken />)));
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      back();
      expect(screen.queryByText('Something went wrong')).toBeNull();
      // The page below kept its state: the app itself did not start over.
      press(screen.getByTestId('count-home'));
      // One press before the fault and one after it make 2; a page built again would show 1.
      expect(screen.getByText('home 2')).toBeTruthy();
    } finally {
      // The console is shared by the tests, so it is restored even when an assertion above throws.
      errors.mockRestore();
    }
  });
});

describe('dialogs', () => {
  // The last column is the number of popups left above the home page: 0 when the tap closed the
  // dialog, 1 when it stayed.
  it.each([
    ['closes on a barrier tap when barrier-dismissible', true, 0],
    ['stays on a barrier tap when not barrier-dismissible', false, 1],
  ])('%s', async (_name, barrierDismissible, left) => {
    const { nav } = mountStack();
    let result: Promise<unknown> = Promise.resolve();
    act(
      () =>
        void (result = showDialog(() => <Text>Oops!</Text>, {
          navigator: nav,
          barrierDismissible,
        })),
    );
    expect(screen.getByText('Oops!')).toBeTruthy();
    press(barrier());
    expect(nav.entries.length - 1).toBe(left);
    // Awaited only in the closing case, because the promise of a dialog that is still open would
    // never settle.
    if (left === 0) await expect(result).resolves.toBeUndefined();
  });

  it('leaves the page below visible and resolves with the value it is closed with', async () => {
    const { nav } = mountStack();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>(
        (close) => (
          <Pressable onPress={() => close('Take Me Back')}>
            <Text>Take Me Back</Text>
          </Pressable>
        ),
        { navigator: nav },
      );
    });
    // A popup does not count as a full page, so Home is covered (inert) but still displayed.
    expect(hidden(screen.getByTestId('page-Home'))).toBe(false);
    press(screen.getByText('Take Me Back'));
    await expect(result).resolves.toBe('Take Me Back');
    expect(nav.entries).toHaveLength(1);
  });

  it('is closed by system Back before the page, unless it refuses Back', () => {
    const { nav, back } = mountStack();
    act(() => void nav.push(page('Downloads', () => <Text>downloads</Text>)));
    act(() => void showDialog(() => <Text>closable</Text>, { navigator: nav }));
    back();
    expect(nav.entries.map((e) => e.page.name)).toEqual(['Home', 'Downloads']);

    // Refusing Back mounts an interceptor in an effect; act runs that effect, so the interceptor
    // is registered before back() is pressed.
    act(
      () => void showDialog(() => <Text>stuck</Text>, { navigator: nav, backDismissible: false }),
    );
    back();
    expect(screen.getByText('stuck')).toBeTruthy();
    // Home, Downloads and the dialog that stayed.
    expect(nav.entries).toHaveLength(3);
  });

  // The targets are functions because the buttons and the barrier exist only once the dialog has
  // been opened inside the test.
  it.each([
    ['yes', () => screen.getByText('Yes'), true],
    ['no', () => screen.getByText('No'), false],
    ['the barrier', barrier, false],
  ])('confirm dialog answers %s', async (_name, target, answer) => {
    const { nav } = mountStack();
    let result: Promise<boolean> = Promise.resolve(false);
    act(
      () =>
        void (result = showConfirmDialog(
          { title: 'Delete?', message: 'Delete this video?' },
          { navigator: nav },
        )),
    );
    press(target());
    // The barrier case expects exactly false, so the undefined of a plain dismissed dialog would
    // not pass here.
    await expect(result).resolves.toBe(answer);
    expect(nav.entries).toHaveLength(1);
  });
});

describe('modal bottom sheets', () => {
  // The last column counts the home page too: 1 means the sheet is gone, 2 that it is still open.
  it.each([
    ['a dismissible sheet closes on a barrier tap', true, 1],
    ['a sheet that is not dismissible stays', false, 2],
  ])('%s', (_name, dismissible, entries) => {
    const { nav, back } = mountStack();
    act(() => void showBottomSheet(() => <Text>history</Text>, { navigator: nav, dismissible }));
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    press(barrier());
    expect(nav.entries).toHaveLength(entries);
    back();
    // Back changes neither count: with the sheet closed only the bottom page is left, and a sheet
    // that is not dismissible refuses Back as well.
    expect(nav.entries).toHaveLength(entries);
  });
});

describe('focus and popups', () => {
  it.each([
    [
      'a dialog',
      (nav: Navigator) =>
        showDialog(
          () => (
            <DialogCard label="Oops!">
              <Text>gone</Text>
            </DialogCard>
          ),
          { navigator: nav },
        ),
      'Oops!',
    ],
    [
      'a sheet',
      (nav: Navigator) =>
        showBottomSheet(() => <Text>rows</Text>, { navigator: nav, label: 'Settings' }),
      'Settings',
    ],
  ])(
    '%s takes the focus from its opener, keeps the page under it inert, and gives the focus back',
    (_kind, open, name) => {
      const { nav, back } = mountStack();
      const opener = screen.getByTestId('count-home');
      // The page's layer notes the last element focused inside it, so the opener must hold the
      // focus before the popup opens.
      act(() => opener.focus());
      act(() => void open(nav));
      // Finding the dialog by its accessible name also checks that the label reaches the element
      // that takes the focus.
      expect(document.activeElement).toBe(screen.getByRole('dialog', { name }));
      expect(screen.getByTestId('page-Home').hasAttribute('inert')).toBe(true);
      back();
      expect(screen.getByTestId('page-Home').hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(opener);
    },
  );

  it('gives the focus back to a page when the page pushed over it is closed', () => {
    const { nav, back } = mountStack();
    const opener = screen.getByTestId('count-home');
    act(() => opener.focus());
    act(() => void nav.push(page('Downloads', () => <Counter label="downloads" />)));
    // Focus is moved within the upper page first, to show that each layer remembers its own last
    // control and Downloads does not overwrite what Home noted.
    act(() => screen.getByTestId('count-downloads').focus());
    back();
    expect(document.activeElement).toBe(opener);
  });
});
