/**
 * The player's power features in Chromium with a touch screen over the real engine: double-taps
 * that add up and seek, a drag that seeks, vertical drags for volume and dimming, pinch and long
 * press; a sidecar subtitle found and listed; chapters marked and jumped; the next video of the
 * album after a countdown; and the keyboard — shortcuts, and controls that stay up under focus.
 */
import { execFile } from 'node:child_process';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppWithProbe, source } from './probed-app';
import { boxOf, closeStarted, startStack, type Stack } from './harness';

/**
 * Turns execFile into a promise that rejects when the program can't be started, exits with an
 * error or runs past its timeout, so a failed encode stops the setup instead of leaving a broken
 * video for the tests.
 */
const run = promisify(execFile);
let stack: Stack;
let dist: string;
/**
 * Bound to the page that the tests share. Drags, pinches and holds go through this session,
 * because Playwright's own touchscreen offers only a tap.
 */
let cdp: CDPSession;
let album: string;

/**
 * The functions that the page script puts on the window. Positions and seeks are in microseconds.
 * position, rate, uri, property, seek and fit act on the newest registered controller and throw
 * when there is none, so a video must have been opened before they are called.
 */
interface Probe {
  openFile(path: string): void;
  count(): number;
  position(): number;
  rate(): number;
  uri(): string;
  property(name: string): Promise<string | null>;
  seek(us: number): Promise<void>;
  fit(): string;
  home(): void;
  pages(): string[];
}

/**
 * The script imports PlaybackController from the app's source because it picks the controllers out
 * of the registered objects with instanceof. The hooks are looked up at each call, not when the
 * script loads, so the probe can be installed before the app has set them.
 */
function buildProbedApp(): Promise<string> {
  return buildAppWithProbe(
    'player-gestures-e2e',
    `import { PlaybackController } from ${source('src/playback/playback-controller.ts')};
const hooks = () => window.__kadovixTest;
const app = () => hooks().services;
const controllers = () => hooks().registered().filter((o) => o instanceof PlaybackController);
const last = () => controllers()[controllers().length - 1];
window.__gestureProbe = {
  openFile: (url) => void app().navigator.push(app().pages.player({ kind: 'file', url })),
  count: () => controllers().length,
  position: () => last().player.state().position,
  rate: () => last().player.state().rate,
  uri: () => last().player.state().playlist[0]?.uri ?? '',
  property: (name) => last().player.getProperty(name),
  seek: (us) => last().player.seek(us),
  fit: () => last().fit,
  home: () => void app().navigator.replaceAll(app().pages.home()),
  pages: () => app().navigator.entries.map((e) => e.page.name),
};
`,
  );
}

/**
 * Sends the function to the page as source text, so it can use nothing from the scope around it: a
 * test's variable has to travel as `arg`, through JSON. Without an argument, JSON.stringify gives
 * undefined, which the template writes as the word undefined, still a valid expression. A promise
 * returned by the function is awaited.
 */
const probe = <T, A = undefined>(page: Page, fn: (p: Probe, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.__gestureProbe, ${JSON.stringify(arg)})`) as Promise<T>;

/** A small test-pattern video with sound; `chapters` are start seconds with titles. */
async function makeVideo(path: string, seconds: number, chapters: Array<[number, string]> = []) {
  const args = ['-y', '-loglevel', 'error'];
  // The order of the inputs matters, as the options below name them by number: 0 is the picture, 1
  // the tone, and 2 the chapter file when there is one.
  args.push('-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${seconds}`);
  args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  if (chapters.length) {
    const meta = path + '.meta';
    // A chapter ends where the next one starts and the last ends with the video: starts 0, 4 and 8
    // in a 12 s video give the ends 4, 8 and 12. The starts must therefore come in ascending
    // order.
    const ends = [...chapters.slice(1).map(([s]) => s), seconds];
    const body = chapters
      .map(
        ([s, title], i) => `[CHAPTER]\nTIMEBASE=1/1\nSTART=${s}\nEND=${ends[i]}\ntitle=${title}\n`,
      )
      .join('');
    // ffmpeg recognises its metadata format by this first line. The time base of 1/1 in each
    // chapter makes START and END whole seconds.
    await writeFile(meta, ';FFMETADATA1\n' + body);
    args.push('-i', meta, '-map_metadata', '2', '-map_chapters', '2');
  }
  // With explicit maps only these two streams are taken. The options have to stand before the
  // output path, which comes last.
  args.push('-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast');
  // A key frame at least every 25 frames is one a second at 25 frames per second, which leaves a
  // seek little to decode before its target.
  args.push('-g', '25', '-c:a', 'aac', '-shortest', path);
  await run('ffmpeg', args, { timeout: 60_000 });
  // Removed only after ffmpeg has ended, since it reads the file while it runs. The album is then
  // left with just the videos and the subtitle.
  if (chapters.length) await rm(path + '.meta');
}

beforeAll(async () => {
  [dist] = await Promise.all([buildProbedApp()]);
  // Needs the finished build, whose folder the host is given here. Touch has to be on in the
  // browser context for touchscreen.tap to work.
  stack = await startStack({ touch: true, host: { distDir: dist, testHooks: true } });
  album = join(stack.dataRoot, 'gallery', 'Trip');
  await mkdir(album, { recursive: true });
  // The encodes can run side by side because each writes its own files. The 40 s of a.mp4 give
  // room for skips of 20 s and for a seek to 38.5 s. The subtitle shares the stem "a" with that
  // video.
  await Promise.all([
    makeVideo(join(album, 'a.mp4'), 40),
    makeVideo(join(album, 'b.mp4'), 6),
    makeVideo(join(album, 'chapters.mp4'), 12, [
      [0, 'Opening'],
      [4, 'Middle part'],
      [8, 'Closing'],
    ]),
    writeFile(join(album, 'a.en.srt'), '1\n00:00:00,000 --> 00:00:39,000\nHello beside a\n'),
  ]);
  // The album lists newest first: a, then b, then the chapters file.
  const t = Date.now() / 1000;
  // The parallel encodes finish in no fixed order, so the modification times are set by hand, a
  // minute apart. utimes takes seconds, hence the division by 1000 above.
  await utimes(join(album, 'a.mp4'), t, t);
  await utimes(join(album, 'b.mp4'), t - 60, t - 60);
  await utimes(join(album, 'chapters.mp4'), t - 120, t - 120);
  cdp = await stack.context.newCDPSession(stack.page);
  // Loads the app again now that the album is on disk.
  await stack.page.goto(stack.host.url);
  await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
  await stack.page.waitForFunction(() => !!(window as { __gestureProbe?: unknown }).__gestureProbe);
}, 120_000);

afterAll(async () => {
  await closeStarted(stack);
  // The folder's name is still unset when the build failed, and then there is nothing to remove.
  if (dist) await rm(dist, { recursive: true, force: true });
});

/**
 * Opens an album file in a new player and returns once it is playing. The tests share one page, so
 * a player left by the test before is first replaced by the home page.
 */
async function openFile(page: Page, name: string): Promise<void> {
  if ((await probe(page, (p) => p.pages())).length > 1) await probe(page, (p) => p.home());
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  const before = await probe(page, (p) => p.count());
  await probe(page, (p, path) => p.openFile(path), join(album, name));
  // Until the new controller is registered, the probe's newest one may still be an earlier
  // video's, and its position would satisfy the next check too soon.
  await expect.poll(() => probe(page, (p) => p.count())).toBe(before + 1);
  await expect.poll(() => probe(page, (p) => p.position()), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** A point of the video area, as fractions of its width and height. */
async function at(page: Page, fx: number, fy: number) {
  // Measured at each call, so the point fits the layout of that moment.
  const box = await boxOf(page.getByTestId('player-video-area'));
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

type P = { x: number; y: number };
/**
 * The index serves as the touch id. A finger keeps its place in the list, and so its id, from the
 * start through every move, which is what joins the events into one drag.
 */
const touches = (points: P[]) => points.map((p, id) => ({ x: p.x, y: p.y, id }));

/**
 * Moves all fingers at once in straight lines from `from` to `to`, paired by index; a finger with
 * no end point stays where it is.
 */
async function touchDrag(from: P[], to: P[], steps = 6): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(from) });
  // Starts at 1 because touchStart has already placed the fingers. From x 100 to 160 in 6 steps
  // the moves go to 110, 120 and so on, the last exactly to 160.
  for (let i = 1; i <= steps; i++) {
    const points = from.map((f, k) => {
      const end = to[k] ?? f;
      return { x: f.x + ((end.x - f.x) * i) / steps, y: f.y + ((end.y - f.y) * i) / steps };
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(points) });
  }
  // The protocol wants an empty list here: it lifts every finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The engine gives its properties as strings, so "100" becomes 100 before it is compared.
 */
const volume = (page: Page) => probe(page, (p) => p.property('volume')).then(Number);
const dimming = (page: Page) =>
  page.getByTestId('player-dimming').evaluate((e) => Number(getComputedStyle(e).opacity));

describe('gestures on the video', () => {
  it('double-taps add up and seek, a drag seeks on release, drags set volume and dimming', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    await probe(page, (p) => p.seek(2_000_000));
    await expect.poll(() => probe(page, (p) => p.position())).toBeGreaterThan(1_900_000);

    const right = await at(page, 0.85, 0.5);
    const from = await probe(page, (p) => p.position());
    // The first two taps make a double-tap worth 10 s and the third adds another 10 s, hence "+20
    // s".
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(right.x, right.y);
    await page.getByText('+20 s').waitFor();
    await expect.poll(() => probe(page, (p) => p.position())).toBeGreaterThan(from + 19_000_000);
    // Waits for the first skip to be over, so that the taps on the left count from nothing.
    await page.getByTestId('player-skip-ripple').waitFor({ state: 'detached' });

    const left = await at(page, 0.1, 0.5);
    await page.touchscreen.tap(left.x, left.y);
    await page.touchscreen.tap(left.x, left.y);
    await page.getByText('−10 s').waitFor();
    // 20 s forward and 10 s back leave the video about 10 s past `from`; the other 4 s allow for
    // the time it plays meanwhile.
    await expect.poll(() => probe(page, (p) => p.position())).toBeLessThan(from + 14_000_000);

    // Back to the start, then a drag of a third of the width forward: 30 s, clamped to the end.
    await probe(page, (p) => p.seek(0));
    await expect.poll(() => probe(page, (p) => p.position())).toBeLessThan(1_000_000);
    // The finger travels 0.15 of the width and also 0.05 of the height, so a slightly slanted drag
    // must still count as a seek.
    await touchDrag([await at(page, 0.3, 0.5)], [await at(page, 0.45, 0.55)]);
    await expect.poll(() => probe(page, (p) => p.position())).toBeGreaterThan(12_000_000);

    await touchDrag([await at(page, 0.8, 0.8)], [await at(page, 0.8, 0.3)]);
    expect(await volume(page)).toBe(100); // already at the top
    // Half the height downwards on the right side takes half the volume range: 100 becomes 50.
    await touchDrag([await at(page, 0.8, 0.1)], [await at(page, 0.8, 0.6)]);
    await expect.poll(() => volume(page)).toBe(50);
    await page.getByText('Volume 50%').waitFor();
    // On the left side 0.4 of the height downwards gives the dimming layer an opacity of 0.4,
    // shown as a brightness of 60%.
    await touchDrag([await at(page, 0.2, 0.25)], [await at(page, 0.2, 0.65)]);
    await expect.poll(() => dimming(page)).toBeCloseTo(0.4, 1);
    await page.getByText('Brightness 60%').waitFor();
  });

  it('a pinch fills the area and fits it again, a long press plays at 2× while held', async () => {
    const { page } = stack;
    await openFile(page, 'b.mp4');
    // The fingers go from 0.1 of the width apart to 0.6; the second drag runs the same way back.
    await touchDrag(
      [await at(page, 0.45, 0.75), await at(page, 0.55, 0.75)],
      [await at(page, 0.2, 0.75), await at(page, 0.8, 0.75)],
    );
    await expect.poll(() => probe(page, (p) => p.fit())).toBe('cover');
    await touchDrag(
      [await at(page, 0.2, 0.75), await at(page, 0.8, 0.75)],
      [await at(page, 0.45, 0.75), await at(page, 0.55, 0.75)],
    );
    await expect.poll(() => probe(page, (p) => p.fit())).toBe('contain');

    const middle = await at(page, 0.5, 0.3);
    const point = { type: 'touchStart', touchPoints: touches([middle]) } as const;
    // Sent directly, since touchDrag would lift the finger again. It stays down until the touchEnd
    // below, and the double speed has to last just as long.
    await cdp.send('Input.dispatchTouchEvent', point);
    await page.getByTestId('player-fast-play').waitFor();
    await expect.poll(() => probe(page, (p) => p.rate())).toBe(2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => probe(page, (p) => p.rate())).toBe(1);
  });
});

describe('subtitles, chapters and the next video', () => {
  it('lists the subtitle file beside the video, adds one picked from the device, and shifts them, kept for the video', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    await page.getByRole('button', { name: 'Disable' }).waitFor();
    // Matches elements with an explicit button role and no label, which keeps "Subtitle file…" out
    // of the compared list. The locator is evaluated anew at each use, so it also serves for the
    // sheet opened later.
    const rows = page.getByTestId('bottom-sheet').locator('[role="button"]:not([aria-label])');
    expect(await rows.allTextContents()).toEqual(['a.en.srt', 'Disable']);
    await rows.first().click();
    await expect.poll(() => probe(page, (p) => p.property('sid'))).toBe('1');

    // A subtitle file from the device joins the list and shows.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    // The wait has to begin before the click, or the event could pass unnoticed; it is awaited
    // only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Subtitle file…' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'Picked Subs.vtt',
      mimeType: 'text/vtt',
      buffer: Buffer.from('WEBVTT\n\n00:00.000 --> 00:39.000\nPicked line\n'),
    });
    await expect.poll(() => probe(page, (p) => p.property('sid'))).toBe('2');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    await page.getByRole('button', { name: 'Disable' }).waitFor();
    expect(await rows.allTextContents()).toEqual(['a.en.srt', 'Picked Subs.vtt', 'Disable']);
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Subtitle delay' }).click();
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '+0.1 s' }).click();
    await expect(page.getByTestId('player-subtitle-delay').textContent()).resolves.toBe('+0.3 s');
    // An exact comparison: 0.30000000000000004, which adding 0.1 three times gives in floating
    // point, would not pass.
    await expect.poll(() => probe(page, (p) => p.property('sub-delay')).then(Number)).toBe(0.3);
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    // The video keeps its delay: opened again, the subtitles come 0.3 s later at once.
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    // This makes a new controller, so the delay read next can't be left over in the old player.
    await openFile(page, 'a.mp4');
    await expect.poll(() => probe(page, (p) => p.property('sub-delay')).then(Number)).toBe(0.3);
  });

  it('marks the chapters on the seek bar and jumps to the next one', async () => {
    const { page } = stack;
    await openFile(page, 'chapters.mp4');
    await page.getByRole('button', { name: 'Pause' }).click();
    // Three chapters but two marks: the expected count leaves out the one that starts at 0 s.
    await expect.poll(() => page.getByTestId('player-chapter-mark').count()).toBe(2);
    await page.getByRole('button', { name: 'Next chapter' }).click();
    await expect.poll(() => probe(page, (p) => p.position())).toBeGreaterThanOrEqual(4_000_000);
    // Tells the second chapter, at 4 s, from the third, at 8 s. The upper limit holds because the
    // video is paused and doesn't run on.
    expect(await probe(page, (p) => p.position())).toBeLessThan(5_000_000);
    await page.getByRole('button', { name: 'Next chapter' }).click();
    await expect.poll(() => probe(page, (p) => p.position())).toBeGreaterThanOrEqual(8_000_000);
  });

  it('offers the next video of the album at the end; cancelled it stays, else it rolls on', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    await page.getByRole('button', { name: 'Next video' }).waitFor();
    // a.mp4 is the newest and so the first of the album. count doesn't wait, which is why the next
    // button is awaited before it.
    expect(await page.getByRole('button', { name: 'Previous video' }).count()).toBe(0);
    // Leaves 1.5 s of the 40 s to play, so the end is reached by playing.
    await probe(page, (p) => p.seek(38_500_000));
    await page.getByText('Next: b.mp4').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('player-next-up').waitFor({ state: 'detached' });
    await expect.poll(() => probe(page, (p) => p.uri())).toMatch(/a\.mp4$/);

    await page.getByRole('button', { name: 'Play' }).click();
    // Played again from the start (a finished video starts over), then near its end once more.
    await expect
      .poll(async () => {
        // Both limits are needed: the old position near 40 s and a player still standing at 0 must
        // fail alike.
        const us = await probe(page, (p) => p.position());
        return us > 200_000 && us < 5_000_000;
      })
      .toBe(true);
    await probe(page, (p) => p.seek(38_500_000));
    await page.getByText(/Playing in \d s/).waitFor({ timeout: 10_000 });
    await expect.poll(() => probe(page, (p) => p.uri()), { timeout: 10_000 }).toMatch(/b\.mp4$/);
    await page.getByRole('button', { name: 'Previous video' }).waitFor();
  });
});

describe('the keyboard', () => {
  it('drives the player by its shortcuts and lists them', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    await page.keyboard.press('k');
    await expect.poll(() => probe(page, (p) => p.property('pause'))).toBe('yes');
    // Taken while paused, so the differences below come from the keys alone: 10 s forward, then 5
    // s back, which ends about 5 s past `from`.
    const from = await probe(page, (p) => p.position());
    await page.keyboard.press('l');
    await expect.poll(() => probe(page, (p) => p.position())).toBeGreaterThan(from + 9_000_000);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => probe(page, (p) => p.position())).toBeLessThan(from + 6_000_000);
    await page.keyboard.press('m');
    await expect.poll(() => probe(page, (p) => p.property('mute'))).toBe('yes');
    await page.keyboard.press('ArrowDown');
    // One step of 5 down from 100. The volume of 50 set by the drag in the first test must not
    // carry over to this player.
    await expect.poll(() => volume(page)).toBe(95);
    await page.keyboard.press(']');
    await expect.poll(() => probe(page, (p) => p.rate())).toBe(1.5);
    await page.keyboard.press('?');
    await page.getByTestId('player-shortcuts').waitFor();
    await page.getByText('Subtitles on / off').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  });

  it('shows the video in the system media controls, whose keys play, pause and move on', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null))
      .toBe('a.mp4');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0))
      .toBe(1);
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => probe(page, (p) => p.property('pause'))).toBe('yes');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await page.keyboard.press('MediaTrackNext');
    await expect.poll(() => probe(page, (p) => p.uri())).toMatch(/b\.mp4$/);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null))
      .toBe('b.mp4');
  });

  it('keeps the controls up while focus is on them, and any key brings them back', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    const area = page.getByTestId('player-tap-area');
    // Playing, the controls go on their own.
    await expect
      .poll(() => area.getAttribute('aria-label'), { timeout: 10_000 })
      .toBe('Show controls');
    // Shift alone is none of the player's shortcuts tried above, so it can stand for any key.
    await page.keyboard.press('Shift');
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The limit of 30 presses ends the loop even if focus never reaches "Fit"; the check after it
    // then fails.
    for (let i = 0; i < 30 && (await focused()) !== 'Fit'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('Fit');
    // Well past the auto-hide, focus is still on a control that is still there.
    const now = await probe(page, (p) => p.position());
    // The playing video serves as the clock: 4 s of its position have to go by, which also shows
    // that it wasn't paused.
    await expect
      .poll(() => probe(page, (p) => p.position()), { timeout: 15_000 })
      .toBeGreaterThan(now + 4_000_000);
    expect(await area.getAttribute('aria-label')).toBe('Hide controls');
    expect(await focused()).toBe('Fit');
  });

  it('a tap on a control focuses it without keeping the controls up', async () => {
    const { page } = stack;
    await openFile(page, 'a.mp4');
    const area = page.getByTestId('player-tap-area');
    await page.getByRole('button', { name: 'Fit' }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Fit',
    );
    // "Fit" took the focus from a pointer here, not from the Tab key, and the controls must still
    // hide by themselves.
    await expect
      .poll(() => area.getAttribute('aria-label'), { timeout: 10_000 })
      .toBe('Show controls');
  });
});
