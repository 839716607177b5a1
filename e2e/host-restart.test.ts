/**
 * A host lost under the open page: the page says so and keeps trying, and a host started again
 * on the same data root lets that page back in, and a reload too, without a new ticket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeStarted, startStack, type Stack } from './harness';

const LOST = 'The connection to the device host is lost. Trying to reconnect…';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ host: { testHooks: true } });
});
afterAll(() => closeStarted(stack));

const appShown = (page: Page) =>
  page.locator('[aria-label="appicon"]').first().waitFor({ state: 'visible' });
const notice = (page: Page) => page.getByRole('status').filter({ hasText: LOST });

describe('a page whose host went away', () => {
  it('says the connection is lost, and is back where it was when the host starts again', async () => {
    const { page } = stack;
    await appShown(page);
    await page.evaluate(() => (location.hash = '#kept-place'));
    await stack.stopHost();
    await notice(page).waitFor({ state: 'visible' });

    await stack.startHostAgain();
    await notice(page).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#kept-place');
    // The page is on the new host's bridge: a call goes through.
    await page.reload();
    await appShown(page);
    await expect(page.getByText(/Start it with "npm start"/).count()).resolves.toBe(0);
  });

  it('is not let back in by another data root', async () => {
    await stack.stopHost();
    // Same port, same page, but a host that never handed this page its credential.
    const { createHost } = await import('../host/server');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const other = mkdtempSync(join(tmpdir(), 'kadovix-other-'));
    const stranger = await createHost({ port: stack.host.port, dataRoot: other, env: {} });
    try {
      await stack.page.reload();
      await stack.page.getByText(/Start it with "npm start"/).waitFor({ state: 'visible' });
    } finally {
      await stranger.close();
      rmSync(other, { recursive: true, force: true });
      await stack.startHostAgain();
    }
  });
});
