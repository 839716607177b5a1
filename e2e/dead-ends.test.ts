/**
 * No dead ends on the shared-link road, in Chromium through the host and the devkit: a link or
 * file the app cannot open says so, a video the engine cannot play says so, a landing screen
 * whose link leads nowhere lets its engine player go, and Back leaves every one of them (the
 * app tries to end; a browser keeps a window it did not open by script, so home shows).
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineStats } from '../host/media/media-service';
import { closeStarted, startStack, type DevkitStack } from './harness';

let stack: DevkitStack;
let notAVideo: string;

/** Counts the page's attempts to end the app, from its first script on. */
const countExits = () => {
  const w = window as Window & { __exits?: number };
  w.__exits = 0;
  const close = window.close.bind(window);
  window.close = () => {
    w.__exits = (w.__exits ?? 0) + 1;
    close();
  };
};
const exits = (page: Page) =>
  page.evaluate(() => (window as Window & { __exits?: number }).__exits ?? 0);

beforeAll(async () => {
  stack = await startStack({ devkit: true, beforeLoad: countExits });
  notAVideo = join(stack.dataRoot, 'notes.mp4');
  await writeFile(notAVideo, 'a text file with a video name\n'.repeat(50));
  await home(stack.page).waitFor({ state: 'visible' });
});
afterAll(() => closeStarted(stack));

const home = (page: Page) => page.getByTestId('home-page');

async function backHome(page: Page, how: 'button' | 'Back'): Promise<void> {
  const before = await exits(page);
  if (how === 'button') await page.getByRole('button', { name: 'Take Me Back' }).click();
  else await page.keyboard.press('Escape');
  await home(page).waitFor({ state: 'visible' });
  expect(await exits(page)).toBe(before + 1);
}

describe('links and files the app cannot open', () => {
  it.each<[string, () => string, string, 'button' | 'Back']>([
    [
      'a shared file that does not exist',
      () => join(stack.dataRoot, 'gone.mp4'),
      'This file cannot be opened',
      'button',
    ],
    ['a folder', () => stack.dataRoot, 'This file cannot be opened', 'Back'],
    ['a device', () => '/dev/zero', 'This file cannot be opened', 'button'],
    ['a script link', () => 'javascript:alert(1)', 'This link cannot be opened', 'Back'],
    ['a web address', () => 'https://cdn.example/v.mp4', 'This link cannot be opened', 'button'],
    ['an app link without its parameters', () => 'zentora://player', 'does not say which', 'Back'],
  ])('%s says so, and %s leaves it', async (_what, link, text, how) => {
    const { page } = stack;
    stack.host.appLinks.deliver(link());
    await page.getByText(text).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('deep-link-waiting').count()).toBe(0);
    await backHome(page, how);
  });
});

describe('a video the engine cannot play', () => {
  it('a shared file that is not a video says so over the player, and Back leaves it', async () => {
    const { page } = stack;
    stack.host.appLinks.deliver(`file://${encodeURI(notAVideo)}`);
    await page.getByTestId('player-screen').waitFor({ timeout: 20_000 });
    const notice = page.getByRole('alert').filter({ hasText: 'This video cannot be played' });
    await notice.waitFor({ timeout: 20_000 });
    await backHome(page, 'Back');
    await expect.poll(() => engineStats().alive, { timeout: 20_000 }).toBe(0);
  });
});

describe('a landing screen whose link leads nowhere', () => {
  it.each([
    ['an empty body', ''],
    ['a local file for a stream', '{"url":"file:///etc/passwd","name":"Planted","wt":0}'],
  ])(
    'after %s it keeps its indicator with no engine player behind it, and Back leaves',
    async (_what, body) => {
      const { page } = stack;
      const asked = () => stack.devkit.received.forPath('/api/link.php').length;
      const before = asked();
      const created = engineStats().created;
      stack.devkit.script.respondNext(1, { status: 200, body }, '/api/link.php');
      stack.host.appLinks.deliver('zentora://player?uid=42&videoid=1001');
      await page.getByTestId('landing-screen').waitFor({ timeout: 20_000 });
      await expect.poll(asked, { timeout: 20_000 }).toBe(before + 1);
      // The screen is still up, and the engine player it started buffers nothing behind it.
      await expect
        .poll(() => engineStats(), { timeout: 20_000 })
        .toMatchObject({ created: created + 1, alive: 0 });
      await page.getByTestId('landing-screen').waitFor({ state: 'visible' });
      expect(await page.getByLabel('Loading video').count()).toBe(1);
      await backHome(page, 'Back');
    },
  );
});

describe('the home page', () => {
  it('Back tries to end the app and leaves home as it is', async () => {
    const { page } = stack;
    await page.goto(stack.host.url);
    await home(page).waitFor({ state: 'visible' });
    const before = await exits(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => exits(page)).toBe(before + 1);
    await home(page).waitFor({ state: 'visible' });
  });
});
