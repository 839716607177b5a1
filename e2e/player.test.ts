/**
 * The player screen in Chromium over the real engine: a typed link plays, a video left part-way
 * offers to continue there, the settings sheet lists and switches the tracks of a file and sets
 * the speed, and Back in landscape only leaves landscape. The page is the app itself plus a
 * small probe that lets the test read the engine player behind the screen.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineState } from '../src/platform/media-engine';
import { buildAppWithProbe, source } from './probed-app';
import { boxOf, closeStarted, framesDrawn, startStack, type DevkitStack } from './harness';

/**
 * One stack with one browser page serves the whole file, and every case after the first starts on
 * the page the case before left. Controllers stay countable across cases, so indexes keep growing
 * and a case cannot assume its player is number 0 unless it runs first.
 */
let stack: DevkitStack;
let dist: string;
/**
 * Filled by the console listener and not emptied between cases, so a check proves a line was
 * printed at some time since the listener was attached, not within the current case.
 */
const logLines: string[] = [];

/**
 * The typed view of the object that buildProbedApp writes as plain text. The compiler does not
 * compare the two, so a method changed here has to be changed in that text as well. Positions and
 * seeks are in microseconds.
 */
interface Probe {
  open(url: string): void;
  count(): number;
  /**
   * Reads the last registered controller, as property and seek do. With no controller registered
   * it throws, so wait for count to rise first.
   */
  state(): EngineState;
  property(name: string): Promise<string | null>;
  seek(us: number): Promise<void>;
  /**
   * Takes the zero-based place in registration order, so a player can still be asked about after a
   * newer one has opened.
   */
  sessionDisposed(index: number): boolean;
  pages(): string[];
  /** Back to a fresh home page, whatever a failed case left open. */
  home(): void;
}
/**
 * The probe is optional because the window exists before the module that sets it has run.
 */
type ProbeWindow = Window & { __playerProbe?: Probe };

/**
 * The probe imports PlaybackController from the same source path as the app, so that instanceof
 * tests against the app's own class. Its helpers look the hooks up on each call instead of once at
 * load, so it can be installed before the services exist.
 */
function buildProbedApp(): Promise<string> {
  return buildAppWithProbe(
    'player-e2e',
    `import { setDebugEnabled } from ${source('src/core/log.ts')};
import { PlaybackController } from ${source('src/playback/playback-controller.ts')};
setDebugEnabled(true);
// The app's test hooks: its services and every object it registered with its locator.
const hooks = () => window.__kadovixTest;
const app = () => hooks().services;
const controllers = () => hooks().registered().filter((o) => o instanceof PlaybackController);
const last = () => controllers()[controllers().length - 1];
window.__playerProbe = {
  open: (url) => void app().navigator.push(app().pages.player({ kind: 'network', url })),
  count: () => controllers().length,
  state: () => last().player.state(),
  property: (name) => last().player.getProperty(name),
  seek: (us) => last().player.seek(us),
  sessionDisposed: (i) => controllers()[i].session.disposed,
  pages: () => app().navigator.entries.map((e) => e.page.name),
  home: () => void app().navigator.replaceAll(app().pages.home()),
};
`,
  );
}

/** Runs `run` on the page's probe; `run` sees nothing of the test but the probe and `arg`. */
const probe = <T, A = undefined>(page: Page, run: (p: Probe, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(`(${run.toString()})(window.__playerProbe, ${JSON.stringify(arg)})`) as Promise<T>;

async function openApp(page: Page): Promise<void> {
  await page.goto(stack.host.url);
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  // The probe is assigned only after the app's entry module has been evaluated, so a visible home
  // page does not prove it is there yet.
  await page.waitForFunction(() => !!(window as ProbeWindow).__playerProbe);
}

/** Opens a player for `url` from the page and waits for its engine to play. */
async function openPlayer(page: Page, url: string): Promise<number> {
  // The count before opening is also the index the new controller will get: with 2 registered, the
  // new one is number 2 and the count becomes 3. That index is what the function returns.
  const before = await probe(page, (p) => p.count());
  await page.evaluate((u) => {
    const playerProbe = (window as ProbeWindow).__playerProbe;
    if (!playerProbe) throw new Error('the page has no player probe');
    playerProbe.open(u);
  }, url);
  // This has to settle before the position is polled. Until the new controller is registered,
  // state() answers for the previous player, whose position may already be above zero.
  await expect.poll(() => probe(page, (p) => p.count())).toBe(before + 1);
  await expect
    .poll(() => probe(page, (p) => p.state().position), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return before;
}

/** Shows the controls (a tap on the video) unless they show already. */
async function showControls(page: Page): Promise<void> {
  const tap = page.getByTestId('player-tap-area').last();
  // The label is read first so that a tap is sent only while the controls are hidden.
  if ((await tap.getAttribute('aria-label')) === 'Show controls') await tap.click();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
}

/**
 * The Pause button belongs to the controls, so these are brought up first. Waiting for the engine
 * to report the stop gives callers a position that no longer runs on between two checks.
 */
async function pause(page: Page): Promise<void> {
  await showControls(page);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => probe(page, (p) => p.state().playing)).toBe(false);
}

beforeAll(async () => {
  dist = await buildProbedApp();
  stack = await startStack({ devkit: true, host: { distDir: dist, testHooks: true } });
  // Attached before openApp loads the page, so lines printed during that load are kept too.
  stack.page.on('console', (m) => logLines.push(m.text()));
  await openApp(stack.page);
});

beforeEach(async () => {
  const { page } = stack;
  // A single entry is taken to be the home page; the wait below fails the case if it is something
  // else.
  if ((await probe(page, (p) => p.pages())).length > 1) await probe(page, (p) => p.home());
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
});

afterAll(async () => {
  // The host serves the built folder, so it is closed before the folder is removed. The folder
  // name is unset when the build itself failed, hence the check.
  await closeStarted(stack);
  if (dist) await rm(dist, { recursive: true, force: true });
});

describe('the player screen', () => {
  it('plays a link typed on the home screen: frames change and the position advances', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Network' }).click();
    await page.getByTestId('link-entry-field').fill(stack.devkit.media.long.url);
    await page.getByRole('button', { name: 'Play / Stream' }).click();
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => framesDrawn(page), { timeout: 20_000 }).toBeGreaterThan(5);
    // Both baselines are taken once playback runs, then both must grow: from 8 frames, at least 14
    // are needed. Picture and clock are checked apart, since either could move while the other
    // stands still.
    const frames = await framesDrawn(page);
    const position = await probe(page, (p) => p.state().position);
    await expect.poll(() => framesDrawn(page)).toBeGreaterThan(frames + 5);
    await expect.poll(() => probe(page, (p) => p.state().position)).toBeGreaterThan(position);
    // On an array, toContain wants a whole line equal to this text, not a part of one.
    expect(logLines).toContain('rebuild 123');

    // A tap in the middle of the seek bar goes to the middle of the 30 s video.
    await showControls(page);
    const bar = await boxOf(page.getByRole('slider', { name: 'Seek' }));
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // The middle is 15,000,000 µs. The lower bound leaves a second for an inexact landing, and the
    // upper one leaves room for the video, which is still playing, to run on.
    await expect
      .poll(() => probe(page, (p) => p.state().position))
      .toBeGreaterThanOrEqual(14_000_000);
    expect(await probe(page, (p) => p.state().position)).toBeLessThan(18_000_000);

    await page.keyboard.press('Escape');
    await page.getByText('Play from Link / URL').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    // The place is written before the engine player goes, so disposal follows Back shortly.
    await expect.poll(() => probe(page, (p) => p.sessionDisposed(0))).toBe(true);
  });

  it('offers to continue where the video was left: the first tap expands, the second seeks', async () => {
    const { page } = stack;
    const url = stack.devkit.media.long.url;
    await openPlayer(page, url);
    // 10.4 s lies a little past the 10 s threshold used below and is shown as 0:10 on the expanded
    // button.
    await probe(page, (p) => p.seek(10_400_000));
    await expect.poll(() => probe(page, (p) => p.state().position)).toBeGreaterThan(10_000_000);
    await pause(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    // The lines may come in any order but must match letter for letter, including the spelling
    // "stoping".
    expect(logLines).toEqual(
      expect.arrayContaining(['Screen disposing', 'screen stoping dispose']),
    );

    await openPlayer(page, url);
    await pause(page);
    const pill = page.getByRole('button', { name: 'Continue watching' });
    await pill.click();
    const expanded = page.getByRole('button', { name: 'Click to Continue at 0:10' });
    await expanded.waitFor();
    // The reopened video is paused near its start, so a position still under 10 s shows that the
    // first tap did not seek.
    expect(await probe(page, (p) => p.state().position)).toBeLessThan(10_000_000);
    await expanded.click();
    await expect
      .poll(() => probe(page, (p) => p.state().position))
      .toBeGreaterThanOrEqual(10_000_000);
    // The short name returns after the seek, so the button has folded up again.
    await page.getByRole('button', { name: 'Continue watching' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
  });

  it('lists the audio and subtitle tracks by title and switches them, and sets the speed', async () => {
    const { page } = stack;
    await openPlayer(page, stack.devkit.media.tracks.url);
    await pause(page);
    // The rows' names: buttons named by their text (the sheet's own Back and handle are labelled).
    const listed = () =>
      page
        .getByTestId('bottom-sheet')
        .locator('[role="button"]:not([aria-label])')
        .allTextContents();

    for (const [kind, property, want] of [
      ['Audio', 'aid', 'Deutsch'],
      ['Subtitles', 'sid', 'Français'],
    ] as const) {
      await page.getByRole('button', { name: 'Settings' }).click();
      // Names match as substrings by default; exact keeps a longer name containing the word from
      // matching too.
      await page.getByRole('button', { name: kind, exact: true }).click();
      // allTextContents does not wait, so the last row has to be present before the list is read.
      await page.getByRole('button', { name: 'Disable' }).waitFor();
      const second = kind === 'Audio' ? ['English', 'Deutsch'] : ['English', 'Français'];
      expect(await listed()).toEqual([...second, 'Disable']);
      await page.getByRole('button', { name: want }).click();
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      // The name goes in as an argument because the callback is sent as text and cannot see the
      // loop variable. Both wanted tracks are second in their own list, so each property reads
      // '2', as a string.
      await expect.poll(() => probe(page, (p, name) => p.property(name), property)).toBe('2');
    }

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Speed' }).click();
    expect(await listed()).toEqual(['0.25', '0.5', 'Normal', '1.5', '2']);
    await page.getByRole('button', { name: '1.5', exact: true }).click();
    await expect.poll(() => probe(page, (p) => p.state().rate)).toBe(1.5);
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
  });

  it('says a file has no subtitles, without a "Disable" row', async () => {
    const { page } = stack;
    await openPlayer(page, stack.devkit.media.noSubtitles.url);
    await pause(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByText('No Subtitles / Captions available in this file').waitFor();
    // count() answers at once, so the message is awaited first; otherwise zero could just mean the
    // sheet was not drawn yet.
    expect(await page.getByRole('button', { name: 'Disable' }).count()).toBe(0);
    // The open sheet takes this Back. Its removal is awaited so that the next one reaches the
    // player.
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
  });

  it('leaves only landscape on Back in landscape, and the screen on the next Back', async () => {
    const { page } = stack;
    await openPlayer(page, stack.devkit.media.short.url);
    await pause(page);
    const area = page.getByTestId('player-video-area');
    const screen = page.getByTestId('phone-screen');
    const portraitHeight = (await boxOf(screen)).height;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel: for a screen 900 high,
    // the area must be 270 give or take 0.5.
    await expect
      .poll(async () => (await area.boundingBox())?.height)
      .toBeCloseTo(portraitHeight * 0.3, 0);

    await page.getByRole('button', { name: 'Landscape' }).click();
    // The screen turns a quarter inside the portrait window: the area fills its short side.
    await expect
      .poll(async () =>
        page.evaluate(
          () => document.querySelector('[data-testid="player-video-area"]')?.clientHeight,
        ),
      )
      .toBe(412);
    expect(await page.getByRole('banner').count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect
      .poll(async () => (await area.boundingBox())?.height)
      .toBeCloseTo(portraitHeight * 0.3, 0);
    await page.getByTestId('player-screen').waitFor({ state: 'visible' });

    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
  });

  it('fills the height in Portrait Mode and picture-in-picture, swallows taps while locked, and goes home', async () => {
    const { page } = stack;
    await openPlayer(page, stack.devkit.media.short.url);
    await pause(page);
    const area = page.getByTestId('player-video-area');
    const screenHeight = (await boxOf(page.getByTestId('phone-screen'))).height;
    const portraitMode = page.getByRole('button', { name: 'Portrait Mode' });
    await portraitMode.click();
    await expect.poll(async () => (await area.boundingBox())?.height).toBeCloseTo(screenHeight, 0);
    expect(await portraitMode.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Home' }).count()).toBe(0);
    await portraitMode.click();
    await expect
      .poll(async () => (await area.boundingBox())?.height)
      .toBeCloseTo(screenHeight * 0.3, 0);

    await page.getByRole('button', { name: 'Lock' }).click();
    expect(await page.getByRole('button', { name: 'Settings' }).count()).toBe(0);
    expect(await page.getByRole('slider', { name: 'Seek' }).count()).toBe(0);
    await page.getByTestId('player-lock-layer').click();
    // The two texts may be joined with or without white space in the accessible name, so the
    // pattern allows both.
    const unlock = page.getByRole('button', { name: /Locked\s*Tap to unlock/ });
    await unlock.waitFor();
    expect(await page.getByRole('slider', { name: 'Seek' }).count()).toBe(0);
    await unlock.click();
    expect(await unlock.count()).toBe(0);
    // Works whether or not unlocking brought the controls back, since it taps only when they are
    // hidden.
    await showControls(page);
    await page.getByRole('slider', { name: 'Seek' }).waitFor();

    // Picture-in-picture shows the video alone, filling the window; leaving it restores the chrome.
    await page.getByRole('button', { name: 'Picture in picture' }).click();
    // An element cannot be returned from the page, so its tag name is, with null while no
    // picture-in-picture is open.
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null))
      .toBe('VIDEO');
    await expect.poll(async () => (await area.boundingBox())?.height).toBeCloseTo(screenHeight, 0);
    // Leaves through the browser's own call, not an app button, so the app has to notice the
    // change by itself.
    await page.evaluate(() => document.exitPictureInPicture());
    await expect
      .poll(async () => (await area.boundingBox())?.height)
      .toBeCloseTo(screenHeight * 0.3, 0);

    // Here the player is already open and counted, so its index is one less: a count of 7 means
    // number 6.
    const before = await probe(page, (p) => p.count());
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await probe(page, (p) => p.pages())).toHaveLength(1);
    await expect.poll(() => probe(page, (p, i) => p.sessionDisposed(i), before - 1)).toBe(true);
  });
});
