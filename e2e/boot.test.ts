/**
 * The app boots through its device host in Chromium: the home page's title bar shows, and the
 * page's key-value store keeps what it was given across a reload and a browser restart.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeStarted, startStack, type Stack } from './harness';

/**
 * Only the part of the page's hooks that this file calls; both methods are asynchronous.
 */
interface TestHooks {
  store: {
    get(box: string, key: string): Promise<unknown>;
    put(box: string, key: string, value: unknown): Promise<void>;
  };
}
type HookWindow = Window & { __kadovixTest?: TestHooks };

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ host: { testHooks: true } });
});
afterAll(() => closeStarted(stack));

async function appShown(page: Page): Promise<void> {
  // The icon and the hooks need not arrive together, and storeGet throws without the hooks, so
  // both are awaited.
  await page.locator('[aria-label="appicon"]').first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => !!(window as HookWindow).__kadovixTest);
}

const storeGet = (page: Page, key: string) =>
  page.evaluate((k) => {
    const hooks = (window as HookWindow).__kadovixTest;
    if (!hooks) throw new Error('the page has no test hooks');
    return hooks.store.get('user_settings', k);
  }, key);

describe('booting the app', () => {
  it('shows the home title bar, and a stored value survives a reload and a browser restart', async () => {
    const { page } = stack;
    await appShown(page);
    expect(await page.title()).toBe('Kadovix');
    // An image that failed to load can also be complete; only a natural width above zero shows
    // that it was decoded.
    const icon = await page
      .locator('img[alt="appicon"]')
      .first()
      .evaluate((img: HTMLImageElement) => ({
        loaded: img.complete && img.naturalWidth > 0,
      }));
    expect(icon.loaded).toBe(true);

    // Proves the key is unset at first, so the value found later can only be the one stored here.
    expect(await storeGet(page, 'e2e_probe')).toBeNull();
    await page.evaluate(() => {
      const hooks = (window as HookWindow).__kadovixTest;
      if (!hooks) throw new Error('the page has no test hooks');
      // Returning the promise makes evaluate wait for the write, so the reload cannot overtake it.
      return hooks.store.put('user_settings', 'e2e_probe', 'kept');
    });

    await page.reload();
    await appShown(page);
    expect(await storeGet(page, 'e2e_probe')).toBe('kept');

    // The restart hands back a new page, which must be used in place of the old one.
    const restarted = await stack.restartBrowser();
    await appShown(restarted);
    expect(await storeGet(restarted, 'e2e_probe')).toBe('kept');

    // Three starts, each with its engine task and crash hooks: nothing went wrong in any. This
    // stack runs without the maker's services, whose absence each start reports as non-fatal.
    const crashes = await readFile(stack.host.data.crashReports, 'utf8').catch(() => '');
    const fatal = crashes
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { fatal: boolean; exception: string })
      .filter((r) => r.fatal);
    expect(fatal).toEqual([]);
  });

  it('tells a second window that the app is open elsewhere, and takes over when the first closes', async () => {
    const first = stack.page;
    await appShown(first);
    // A page of the same context shares the first one's storage, as a second window of one browser
    // does.
    const second = await stack.context.newPage();
    await second.goto(stack.host.launchUrl());
    await second
      .getByText('Kadovix is already open in another window')
      .waitFor({ state: 'visible' });
    // The notice stands in place of the app: no title bar may show behind it.
    expect(await second.locator('[aria-label="appicon"]').count()).toBe(0);

    // The second window is not reloaded; it has to notice the close and start the app by itself.
    await first.close();
    await appShown(second);
    expect(await second.getByText('Kadovix is already open in another window').count()).toBe(0);
    // The value was stored by the test above, so the two must run in this order.
    expect(await storeGet(second, 'e2e_probe')).toBe('kept');
  });
});
