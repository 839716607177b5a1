/**
 * The app without a mouse and through a screen reader's eyes, in Chromium: every popup taken and
 * left with the keyboard alone (the focus goes in, Tab stays inside, Escape closes it and the
 * focus comes home), Escape on a full-screen ad, axe-core's WCAG 2.1 A/AA checks over the main
 * screens, and the screens that must fit at 200 % zoom.
 */
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../host/gallery/testing/gallery-fixtures';
import { boxOf, closeStarted, startStack, type DevkitStack } from './harness';

/**
 * The gallery folder made in beforeAll takes this name, and the tests look the album up on screen
 * by it, so one constant serves both sides.
 */
const LONG_ALBUM = 'Summer holidays by the sea';
const link = (uid: string) => `zentora://player?uid=${uid}&videoid=1001`;

interface Focus {
  label: string;
  inside: boolean;
}

/**
 * Where the focus is: the focused element's name, and whether it is inside `scope`. The page
 * itself (the stop Tab makes past the last control, where the browser's own controls would be)
 * counts as inside: no control of the page is focused there.
 */
async function focus(page: Page, scope: string): Promise<Focus> {
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const el = document.activeElement;
    // The label '(page)' still tells this stop apart from a real control wherever a test compares
    // labels.
    if (!el || el === document.body) return { label: '(page)', inside: true };
    const titledBy = el.getAttribute('aria-labelledby');
    // The name comes from aria-label first, then from the element that aria-labelledby points to,
    // and from the control's own text only when it has neither attribute. An id that matches no
    // element gives an empty label instead of an error.
    const label =
      el.getAttribute('aria-label') ??
      (titledBy ? document.getElementById(titledBy)?.textContent : el.textContent)?.trim() ??
      '';
    // closest starts at the element itself, so a popup that takes the focus on its own container
    // counts as inside.
    return { label, inside: !!el.closest(sel) };
  }, scope);
}

/** Presses `key` on `target` as a keyboard user would reach it: focus, then the key. */
async function press(target: Locator, key = 'Enter'): Promise<void> {
  // The keyboard types into whatever the page has focused, so the focus must come first. It also
  // makes the target the place a closing popup has to return to.
  await target.focus();
  await target.page().keyboard.press(key);
}

/**
 * Without exact, Playwright matches part of a name, and 'Download' would also find 'Downloads'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Presses Tab `times` times and returns each stop. */
async function tabStops(page: Page, scope: string, times: number): Promise<Focus[]> {
  const stops: Focus[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    // The stop is read after the press, so the control focused at the start is missing from the
    // list unless Tab comes round to it again.
    stops.push(await focus(page, scope));
  }
  return stops;
}

/** Opens a popup from `opener` with Enter, walks it with Tab, and leaves it with Escape. */
async function popupByKeyboard(page: Page, opener: Locator, scope: string, firstStop: string) {
  // The opener needs an aria-label: focus() prefers that attribute, and the two are compared once
  // the popup has closed.
  const openerLabel = await opener.getAttribute('aria-label');
  await press(opener);
  await page.locator(scope).waitFor();
  // The focus may move in a moment after the popup is attached, so this polls instead of reading
  // once.
  await expect.poll(() => focus(page, scope)).toEqual({ label: firstStop, inside: true });
  // Eight presses are more than the home menu has entries, so the walk goes past the last one,
  // where a leaking popup would lose the focus.
  const stops = await tabStops(page, scope, 8);
  // Comparing the stray stops with an empty list makes a failure print the names of the controls
  // that were reached outside.
  expect(stops.filter((s) => !s.inside)).toEqual([]);
  await page.keyboard.press('Escape');
  // The focus is read only once after this, so the popup must be out of the document first.
  await page.locator(scope).waitFor({ state: 'detached' });
  expect((await focus(page, 'body')).label).toBe(openerLabel);
  return stops;
}

/**
 * Read from disk in beforeAll and injected by axeFindings; it must be filled before the first
 * check.
 */
let axeSource = '';
type Finding = { id: string; impact: string; targets: string[] };

/** axe-core's critical and serious findings on the page as it is now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // A page load wipes the window's globals, so each call looks for axe and injects it again only
  // when it is gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Findings of lower impact are dropped here. The rest are cut down to plain strings, which
    // cross from the browser to the test and read well in a failed comparison.
    return result.violations.flatMap(({ id, impact, nodes }) =>
      impact === 'critical' || impact === 'serious'
        ? [{ id, impact, targets: nodes.map((n) => n.target.join(' ')) }]
        : [],
    );
  });
}

/** Whether `el` lies inside the screen's width and shows its text whole. */
async function fits(el: Locator, screenWidth: number): Promise<boolean> {
  const box = await boxOf(el);
  // Text that is cut off makes scrollWidth larger than clientWidth; the one pixel allows for
  // rounding.
  const whole = await el.evaluate((e) => e.scrollWidth <= e.clientWidth + 1);
  // With a screen 206 wide, a box at x 10 and 197 wide ends at 207 and passes, while one 198 wide
  // ends at 208 and fails.
  return box.x >= 0 && box.x + box.width <= screenWidth + 1 && whole;
}

describe('the app by keyboard and screen reader', () => {
  let stack: DevkitStack;
  let gallery: string;
  beforeAll(async () => {
    // An ES module has no require of its own; this one is used only to find the path of axe-core's
    // script.
    const require = createRequire(import.meta.url);
    axeSource = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
    gallery = await mkdtemp(join(tmpdir(), 'kadovix-a11y-gallery-'));
    // The parent folder gives the album its name. It holds exactly one clip, and the album button
    // is later looked up by that count.
    await makeClip(join(gallery, LONG_ALBUM, 'beach.mp4'), { width: 320, height: 180 });
    stack = await startStack({ devkit: true, host: { gallery } });
  });
  afterAll(async () => {
    // The stack closes before its gallery folder is removed. The check covers a setup that failed
    // before the folder was made.
    await closeStarted(stack);
    if (gallery) await rm(gallery, { recursive: true, force: true });
  });

  // The tests share one page, so each starts by restoring the size and loading home again; the
  // zoom test leaves the window at half width.
  async function openHome(): Promise<Page> {
    const { page } = stack;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(stack.host.url);
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    return page;
  }

  it('takes the home menu and the Network dialog by keyboard, and keeps Tab inside them', async () => {
    const page = await openHome();
    const menu = await popupByKeyboard(
      page,
      button(page, 'Menu'),
      '[role="menu"]',
      'Dynamic Colors',
    );
    // Opening the menu already focuses 'Dynamic Colors', so the first Tab lands on the second
    // entry.
    expect(menu.slice(0, 3).map((s) => s.label)).toEqual([
      'Connect to Desktop',
      'Privacy Policy',
      'Change privacy preferences',
    ]);
    // The arrow keys go round the menu's entries too.
    await press(button(page, 'Menu'));
    const arrowStops: string[] = [];
    // From the first entry, ArrowUp wraps to the last and ArrowDown wraps back to the first; the
    // next ArrowDown goes one on, then End and Home jump to either end.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'End', 'Home']) {
      await page.keyboard.press(key);
      arrowStops.push((await focus(page, '[role="menu"]')).label);
    }
    expect(arrowStops).toEqual([
      'Change privacy preferences',
      'Dynamic Colors',
      'Connect to Desktop',
      'Change privacy preferences',
      'Dynamic Colors',
    ]);
    await page.keyboard.press('Escape');
    await popupByKeyboard(page, button(page, 'Network'), '[role="dialog"]', 'Play from Link / URL');
  });

  it('opens the player settings from the keyboard, moves its sheet, and comes back to Settings', async () => {
    const page = await openHome();
    await press(button(page, 'Network'));
    await page.getByTestId('link-entry-field').fill(stack.devkit.media.short.url);
    await page.keyboard.press('Enter');
    const settings = button(page, 'Settings');
    await settings.waitFor();
    await settings.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    // Only the place of the focus is checked here, not which control of the sheet receives it.
    await expect
      .poll(() => focus(page, '[data-testid="bottom-sheet"]'))
      .toMatchObject({
        inside: true,
      });
    const stops = await tabStops(page, '[data-testid="bottom-sheet"]', 6);
    expect(stops.filter((s) => !s.inside)).toEqual([]);
    // Measured before the handle is used, since the check below is relative: Enter must make the
    // sheet taller than this.
    const before = (await boxOf(sheet)).height;
    await button(page, 'Drag handle').focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await boxOf(sheet)).height).toBeGreaterThan(before);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect((await focus(page, 'body')).label).toBe('Settings');
  });

  it('finds nothing critical or serious on the main screens', async () => {
    const page = await openHome();
    const found: Record<string, Finding[]> = {};
    // Results are collected per screen and compared only at the end, so one run reports the
    // findings of every screen it visited.
    const check = async (screen: string) => (found[screen] = await axeFindings(page));
    await check('home');
    await press(button(page, 'Menu'));
    await check('menu');
    await press(page.getByRole('menuitem', { name: 'Connect to Desktop' }));
    // Waiting for home to go keeps axe from scanning the old screen under the new screen's name.
    await page.getByTestId('home-page').waitFor({ state: 'hidden' });
    await check('Connect to Desktop');
    await page.keyboard.press('Escape');
    await press(button(page, 'Network'));
    await page.getByRole('dialog', { name: 'Play from Link / URL' }).waitFor();
    await check('Network dialog');
    await page.keyboard.press('Escape');
    await press(button(page, 'Downloads'));
    await page.getByTestId('home-page').waitFor({ state: 'hidden' });
    await check('Downloads');
    await page.keyboard.press('Escape');
    await press(button(page, 'My Videos'));
    // The button's name is the album name followed by its number of clips, with or without space
    // between them.
    await press(page.getByRole('button', { name: new RegExp(`^${LONG_ALBUM}\\s*1$`) }));
    await page.locator('[data-testid^="video_gallary_"]').first().waitFor();
    await check('album');
    await page.keyboard.press('Escape');
    await check('My Videos');

    stack.host.appLinks.deliver(link('42'));
    const go = button(page, 'Continue to Video');
    await go.waitFor({ timeout: 30_000 });
    await check('landing');
    await press(go);
    await press(button(page, 'Settings'));
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await check('player settings');
    await page.keyboard.press('Escape');
    await check('player');
    // The expected value is built from the screens visited, each with an empty list, such as {
    // home: [], menu: [] }.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  it('fits the menu, the Network dialog, the landing button, Download and album names at 200 % zoom', async () => {
    const page = await openHome();
    // Twice the zoom is half the CSS pixels across.
    const width = 206;
    // Half of the 412 by 915 window the other tests use, with 457.5 rounded down.
    await page.setViewportSize({ width, height: 457 });
    await press(button(page, 'Menu'));
    expect(await fits(page.getByRole('menu'), width)).toBe(true);
    await page.keyboard.press('Escape');
    await press(button(page, 'Network'));
    expect(await fits(page.getByText('Play from Link / URL'), width)).toBe(true);
    expect(await fits(button(page, 'Play / Stream'), width)).toBe(true);
    await page.keyboard.press('Escape');
    await press(button(page, 'My Videos'));
    expect(await fits(page.getByText(LONG_ALBUM), width)).toBe(true);
    await page.keyboard.press('Escape');

    stack.host.appLinks.deliver(link('43'));
    const go = button(page, 'Continue to Video');
    await go.waitFor({ timeout: 30_000 });
    // Measured before the press, because pressing the button leaves the landing screen.
    expect(await fits(go, width)).toBe(true);
    await press(go);
    const download = button(page, 'Download');
    await download.waitFor();
    expect(await fits(download, width)).toBe(true);
  });
});

describe('a full-screen ad by keyboard', () => {
  let stack: DevkitStack;
  beforeAll(async () => {
    // This block needs a stack of its own, started with ads on.
    stack = await startStack({ devkit: true, ads: true });
    await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
  });
  afterAll(() => closeStarted(stack));

  it('holds the focus while it shows, and Escape closes only the ad', async () => {
    const { page } = stack;
    stack.host.appLinks.deliver(link('44'));
    const ad = page.getByTestId('full-screen-ad');
    await ad.waitFor({ state: 'visible', timeout: 20_000 });
    const scope = '[data-testid="full-screen-ad"]';
    await expect.poll(() => focus(page, scope)).toMatchObject({ inside: true });
    expect((await tabStops(page, scope, 3)).filter((s) => !s.inside)).toEqual([]);
    await page.keyboard.press('Escape');
    await ad.waitFor({ state: 'detached' });
    // The deep-link page under it carries on to the landing screen.
    await page.getByTestId('landing-screen').waitFor({ state: 'visible', timeout: 20_000 });
  });
});
