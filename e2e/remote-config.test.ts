/**
 * Remote ad settings as a user of the running app meets them: the app starts on the values the
 * remote-config service serves, a change made with the devkit command while it runs reaches
 * the next screen without a restart, the next start keeps the last fetched values when the
 * service cannot be reached, and where consent is required the form asks for it and the menu
 * opens it again.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDevkitCommand } from '../devkit/cli';
import { VENDOR_ENDPOINTS } from '../src/platform/vendor-backend';
import type { AppServices } from '../src/app/app-services';
import { closeStarted, markOf, startStack, type DevkitStack } from './harness';

type HookWindow = Window & { __kadovixTest?: { services: AppServices | null } };

let stack: DevkitStack;
beforeAll(async () => {
  stack = await startStack({ devkit: true, host: { testHooks: true } });
});
afterAll(() => closeStarted(stack));

const bannerSetting = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__kadovixTest?.services?.ads.settings.adBanner);

/** Opens the player on a network video and reads whether its top banner was refused. */
async function playerBannerRefused(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: 'Network' }).click();
  await page.getByTestId('link-entry-field').fill(stack.devkit.media.short.url);
  await page.getByRole('button', { name: 'Play / Stream' }).click();
  await expect.poll(() => markOf(page, 'banner-vb1', 'refused')).not.toBeNull();
  const refused = await markOf(page, 'banner-vb1', 'refused');
  await page.keyboard.press('Escape');
  await page.getByText('Play from Link / URL').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('home-page').waitFor();
  return refused;
}

describe('remote ad settings', () => {
  it('a change pushed with the devkit command reaches the next screen without a restart', async () => {
    const { page, devkit } = stack;
    await page.getByTestId('home-page').waitFor();
    // The app fetched the served template through the stream.
    await expect
      .poll(() => devkit.received.forPath(VENDOR_ENDPOINTS['remoteconfig.fetch']).length)
      .toBeGreaterThan(0);
    expect(await bannerSetting(page)).toBe(true);
    expect(await playerBannerRefused(page)).toBe('false');

    expect(await runDevkitCommand(['config', 'set', 'ad_banner', 'false'], devkit.port)).toMatch(
      /^remote config version \d+/,
    );
    await expect.poll(() => bannerSetting(page), { timeout: 10_000 }).toBe(false);
    expect(await playerBannerRefused(page)).toBe('true');

    // An update that stops the apply pass is recorded by the global handler; the app goes on.
    await runDevkitCommand(['config', 'set', 'ad_waterfall', '[{"name":"nope"}]'], devkit.port);
    const crashes = () => readFile(stack.host.data.crashReports, 'utf8').catch(() => '');
    await expect.poll(crashes, { timeout: 10_000 }).toContain('Invalid AdsourceType: nope');
    expect(await crashes()).toContain('"fatal":true');
    await runDevkitCommand(['config', 'unset', 'ad_waterfall'], devkit.port);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Dynamic Colors' }).waitFor();
    await page.keyboard.press('Escape');
  });

  it('the next start keeps the last fetched values; where consent is required the form asks', async () => {
    const { devkit } = stack;
    await runDevkitCommand(['config', 'region', 'DE'], devkit.port);
    // The service cannot be reached at this start: the values come from the last fetch.
    devkit.script.failNext(50, 503, VENDOR_ENDPOINTS['remoteconfig.fetch']);
    const page = await stack.restartBrowser();
    const form = page.getByTestId('consent-form');
    await form.waitFor();
    expect(await bannerSetting(page)).toBe(false);
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() =>
      (window as HookWindow).__kadovixTest?.services?.store.get('vendor_sdks', 'consentDecision'),
    );
    expect(JSON.parse(String(stored))).toMatchObject({ choice: 'consent' });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Change privacy preferences' }).click();
    await form.waitFor();
    await page.getByRole('switch', { name: 'Personalised advertising' }).click();
    await page.getByRole('button', { name: 'Confirm choices' }).click();
    await page.getByText('Your privacy choices have been updated').waitFor();
    devkit.script.reset();
  });
});
