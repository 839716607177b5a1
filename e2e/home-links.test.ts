/**
 * The home screen's ways into the player, and links that arrive from outside: the link-entry
 * dialog, the menu, and a file handed over by the open command while a video plays.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverToRunningHost } from '../host/applinks/open-cli';
import { engineStats } from '../host/media/media-service';
import { boxOf, closeStarted, framesDrawn, startStack, type DevkitStack } from './harness';

let stack: DevkitStack;
beforeAll(async () => {
  stack = await startStack({ devkit: true });
});
afterAll(() => closeStarted(stack));

const home = (page: Page) => page.getByTestId('home-page');

async function openHome(page: Page): Promise<void> {
  await page.goto(stack.host.url);
  await home(page).waitFor({ state: 'visible' });
}

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThan(5);
  const before = await framesDrawn(page);
  await expect.poll(() => framesDrawn(page), { timeout: 10_000 }).toBeGreaterThan(before + 5);
}

async function openLinkEntry(page: Page) {
  await page.getByRole('button', { name: 'Network' }).click();
  await page.getByText('Play from Link / URL').waitFor();
  return page.getByTestId('link-entry-field');
}

describe('the home screen', () => {
  it('lists the four menu entries in order, and desktop pairing opens its page', async () => {
    const { page } = stack;
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // "Dynamic Colors" is the menu's on/off entry, the others plain ones.
    const entries = await page
      .getByRole('menu', { name: 'Menu' })
      .locator('[role^="menuitem"]')
      .allTextContents();
    expect(entries).toEqual([
      'Dynamic Colors',
      'Connect to Desktop',
      'Privacy Policy',
      'Change privacy preferences',
    ]);
    await page.getByRole('menuitem', { name: 'Connect to Desktop' }).click();
    await page.getByText('Connect to Desktop').first().waitFor();
    await expect.poll(() => home(page).isVisible()).toBe(false);
  });

  it('lets the history sheet be dragged to full height, where it snaps, and back down', async () => {
    const { page } = stack;
    await openHome(page);
    const sheetHeight = () =>
      page
        .getByTestId('history-panel')
        .evaluate((e) => Math.round(e.getBoundingClientRect().height));
    const viewport = page.viewportSize();
    assert(viewport, 'the page has a fixed viewport');
    const screen = viewport.height;
    await expect.poll(sheetHeight).toBe(Math.round(screen * 0.75));
    const drag = async (dy: number) => {
      const bar = await boxOf(page.getByRole('button', { name: 'Drag handle' }));
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await page.mouse.down();
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2 + dy, { steps: 10 });
      await page.mouse.up();
    };
    // Let go past half way up: it snaps on to the top.
    await drag(-150);
    await expect.poll(sheetHeight).toBe(screen);
    await drag(200);
    await expect.poll(sheetHeight).toBe(Math.round(screen * 0.75));
  });

  it('says "No Link" for an empty link, and plays a typed one with the dialog left underneath', async () => {
    const { page } = stack;
    await openHome(page);
    await openLinkEntry(page);
    await page.getByRole('button', { name: 'Play / Stream' }).click();
    await page.getByText('No Link').waitFor();
    await page.getByText('Please enter link of a video').waitFor();
    expect(await page.locator('canvas[data-video-canvas]').count()).toBe(0);

    const field = page.getByTestId('link-entry-field');
    await field.fill(stack.devkit.media.short.url);
    await page.getByRole('button', { name: 'Play / Stream' }).click();
    await expectPlaying(page);

    // Back from the player returns to the dialog it was opened from.
    await page.keyboard.press('Escape');
    await page.getByText('Play from Link / URL').waitFor();
  });

  it('a file handed over while a video plays replaces every page and plays that file', async () => {
    const { page } = stack;
    await openHome(page);
    const field = await openLinkEntry(page);
    await field.fill(stack.devkit.media.long.url);
    await page.getByRole('button', { name: 'Play / Stream' }).click();
    await expectPlaying(page);

    // A file in a folder of the user's, handed over as the open command does it.
    const folder = join(stack.dataRoot, 'shared');
    await mkdir(folder, { recursive: true });
    const file = join(folder, 'from another app.mp4');
    await copyFile(stack.devkit.media.short.path, file);
    await deliverToRunningHost(`file://${encodeURI(file)}`, stack.host.data.root);

    await expect.poll(() => page.locator('canvas[data-video-canvas]').count()).toBe(1);
    await expectPlaying(page);
    expect(await home(page).count()).toBe(0);
    expect(await page.getByText('Play from Link / URL').count()).toBe(0);
    // The player that was cleared away let its engine player go: only the new one plays.
    await expect.poll(() => engineStats().alive).toBe(1);
  });
});
