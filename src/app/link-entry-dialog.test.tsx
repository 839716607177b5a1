/*
 * Drives `LinkEntryState` directly, without rendering the dialog: text goes in, `playOrComplain`
 * runs, and the outcome is read from the navigator's top page and the current snackbar. The
 * navigator is new for each test, while the overlays are shared and so are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, page } from '../ui/navigator';
import { overlays } from '../ui/overlays';
import { ERROR_SNACKBAR_COLOR } from '../ui/snackbar';
import { LinkEntryState } from './link-entry-dialog';

let navigator: Navigator;
beforeEach(() => {
  navigator = new Navigator();
  void navigator.push(page('HomePage', () => <></>));
});
afterEach(() => {
  overlays.clear();
});

/**
 * The address becomes part of the page name, so checking the top page's name also proves that the
 * text arrived unchanged.
 */
const entryState = () =>
  new LinkEntryState(
    (request) => void navigator.push(page(`PlayerPage ${request.url}`, () => <></>)),
  );

describe('"Play / Stream"', () => {
  it.each([
    ['an address', 'http://127.0.0.1:8420/media/clip-12s.mp4'],
    ['spaces only, which are not empty', '   '],
  ])('opens the player above the home page for %s', (_, text) => {
    const state = entryState();
    state.setLinkText(text);
    state.playOrComplain();
    expect(navigator.top?.page.name).toBe(`PlayerPage ${text}`);
    expect(overlays.snackbar).toBeNull();
  });

  it('with nothing typed shows the red "No Link" snackbar and opens nothing', () => {
    const state = entryState();
    // Typing and then erasing shows that the current text counts, not whether something was ever
    // typed.
    state.setLinkText('x');
    state.setLinkText('');
    state.playOrComplain();
    expect(navigator.top?.page.name).toBe('HomePage');
    expect(overlays.snackbar).toMatchObject({
      title: 'No Link',
      message: 'Please enter link of a video',
      backgroundColor: ERROR_SNACKBAR_COLOR,
    });
  });
});
