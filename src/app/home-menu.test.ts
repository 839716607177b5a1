/*
 * Checks two menu entries without drawing the home page. The theme tests pair a real temporary
 * store with a controller that reads it once on creation; each tap must then change both the
 * controller's mode and the stored value. The store is made afresh for each test and disposed of
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../store/testing/temp-store';
import { openPrivacyPolicy, toggleDynamicColors } from './home-menu';
import { HomeController } from './home-controller';

let temp: TempStore;
beforeEach(() => {
  temp = createTempStore();
});
afterEach(async () => {
  await temp.dispose();
});

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the Dynamic Colors entry', () => {
  it.each([
    ['nothing stored', undefined, ['default', 'dynamic', 'default']],
    ['"default" stored', 'default', ['dynamic', 'default', 'dynamic']],
  ])('with %s, each tap stores and shows the other mode', async (_, stored, afterTaps) => {
    if (stored) await temp.store.put('user_settings', 'themeMode', stored);
    // Keeps hold of the very promise the controller reads from, so the test can wait for that read
    // to finish.
    let read: Promise<unknown> = Promise.resolve();
    const home = new HomeController(() => (read = temp.store.get('user_settings', 'themeMode')));
    // The controller's own reply handler was attached first, so it has run once the read is answered.
    await read;
    expect(home.themeMode).toBe(stored ?? 'dynamic');
    for (const expected of afterTaps) {
      await toggleDynamicColors(home, temp.store);
      expect(home.themeMode).toBe(expected);
      // Reads back through reopen and not the store that took the write, so the check does not
      // rest on that object alone.
      expect(await temp.reopen().get('user_settings', 'themeMode')).toBe(expected);
    }
  });

  it('a read that answers after the page is gone changes nothing', async () => {
    let answer!: (v: unknown) => void;
    // The promise callback runs during construction, so answer is already assigned when the test
    // calls it.
    const home = new HomeController(() => new Promise((r) => (answer = r)));
    home.dispose();
    answer('default');
    await settled();
    expect(home.themeMode).toBe('dynamic');
  });
});

describe('the Privacy Policy entry', () => {
  it('opens the policy page of the web host', async () => {
    const opened: string[] = [];
    await openPrivacyPolicy(
      { open: (url) => Promise.resolve((opened.push(url), true)) },
      'https://web.example',
    );
    expect(opened).toEqual(['https://web.example/privacy-policy-app']);
  });
});
