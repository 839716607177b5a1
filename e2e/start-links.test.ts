/**
 * The app started from a link: a shared file plays at once and a link of the app's own scheme
 * goes through the landing screen; in neither case is the home page ever shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ensureCatalogueMedia } from '../devkit/media-generator';
import { sharedTestMediaDir } from '../devkit/test-devkit';
import { framesDrawn, startStack, type DevkitStack } from './harness';

let stack: DevkitStack | null = null;
afterEach(async () => {
  await stack?.close();
  stack = null;
});

/** Notes in the page whether the home page was ever put on screen, from the first script on. */
const watchForHome = () => {
  const w = window as Window & { __homeSeen?: boolean };
  w.__homeSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="home-page"]')) w.__homeSeen = true;
  }).observe(document, { childList: true, subtree: true });
};
const homeSeen = () => (window as Window & { __homeSeen?: boolean }).__homeSeen;

async function startWith(link: string): Promise<DevkitStack> {
  return startStack({ devkit: true, host: { initialLink: link }, beforeLoad: watchForHome });
}

async function demoFile(): Promise<string> {
  const media = await ensureCatalogueMedia(sharedTestMediaDir);
  const clip = media.files.find((f) => f.name === 'clip-12s.mp4');
  if (!clip) throw new Error('the demo media has no clip-12s.mp4');
  return clip.path;
}

describe('starting from a link', () => {
  it('a shared file plays in the player without the home page', async () => {
    stack = await startWith(`file://${encodeURI(await demoFile())}`);
    const { page } = stack;
    await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
    expect(await page.evaluate(homeSeen)).toBe(false);
  });

  it('a link of the app lands on the landing screen without the home page', async () => {
    stack = await startWith('zentora://player?uid=42&videoid=1004');
    const { page } = stack;
    await page.getByText('Continue to Video').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(homeSeen)).toBe(false);
  });
});
