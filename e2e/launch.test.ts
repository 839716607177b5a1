/**
 * The way into the app in Chromium: the launched page exchanges its ticket and drops it from its
 * address, boots with no content-policy violation and keeps working across a reload; a page
 * opened without a ticket, or with a spent one, says how to start the app; the local page a
 * window is started with hands its ticket on; and no other page can show the app in a frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeLaunchPage } from '../host/launch-page';
import { httpRequest } from '../host/test-served-host';
import { closeStarted, startStack, type Stack } from './harness';

type WatchWindow = Window & { __violations?: string[] };

/** Notes every content-policy violation from the first script on. */
const watchViolations = () => {
  const w = window as WatchWindow;
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__violations?.push(`${e.effectiveDirective} ${e.blockedURI}`),
  );
};

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ beforeLoad: watchViolations });
});
afterAll(() => closeStarted(stack));

const NO_HOST = 'Kadovix runs beside its device host';
const appShown = (page: Page) =>
  page.locator('[aria-label="appicon"]').first().waitFor({ state: 'visible' });
const violations = (page: Page) => page.evaluate(() => (window as WatchWindow).__violations);

describe('launching the app', () => {
  it('boots from its ticket, drops it from the address, and survives a reload', async () => {
    const { page } = stack;
    await appShown(page);
    expect(new URL(page.url()).searchParams.has('ticket')).toBe(false);
    expect(await violations(page)).toEqual([]);
    await page.reload();
    await appShown(page);
    expect(await violations(page)).toEqual([]);
  });

  it('tells a page opened without a ticket, or with a spent one, how to start the app', async () => {
    const spent = stack.host.launchUrl();
    const origin = stack.host.url.slice(0, -1);
    const taken = await httpRequest(stack.host.port, {
      method: 'POST',
      path: '/_boot',
      headers: {
        host: new URL(origin).host,
        origin,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ ticket: new URL(spent).searchParams.get('ticket') }),
    });
    expect(taken.status).toBe(200);
    for (const address of [stack.host.url, spent]) {
      const other = await stack.context.newPage();
      await other.goto(address);
      await other.getByText(NO_HOST, { exact: false }).waitFor({ state: 'visible' });
      expect(await other.locator('[aria-label="appicon"]').count()).toBe(0);
      await other.close();
    }
  });

  it('goes on from the local page a window starts on, which only the user can read and which leaves no history entry', async () => {
    const launchPage = writeLaunchPage(stack.dataRoot, stack.host.launchUrl());
    expect(statSync(fileURLToPath(launchPage)).mode & 0o777).toBe(0o600);
    const other = await stack.context.newPage();
    await other.goto(launchPage);
    await other.waitForURL((u) => u.protocol === 'http:');
    await other.getByText('already open in another window').waitFor({ state: 'visible' });
    expect(new URL(other.url()).searchParams.has('ticket')).toBe(false);
    const cdp = await stack.context.newCDPSession(other);
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as {
      entries: Array<{ url: string }>;
    };
    await cdp.detach();
    expect(entries.map((e) => new URL(e.url).protocol)).not.toContain('file:');
    await other.close();
  });

  it('cannot be shown in a frame by another page', async () => {
    const other = await stack.context.newPage();
    // The parent's load waits for the frame's, refused or not.
    await other.setContent(`<iframe src="${stack.host.url}"></iframe>`, { waitUntil: 'load' });
    const frame = other.frames().find((f) => f !== other.mainFrame());
    expect(
      await frame
        ?.locator('#root')
        .count()
        .catch(() => 0),
    ).toBe(0);
    await other.close();
  });
});
