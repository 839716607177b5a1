/**
 * Pairing the desktop edition as a user does it: the app opens the devkit's desktop page, whose
 * QR code Chromium's fake camera then shows to the app; approving makes both sides say the
 * session is authorised. A pairing service that is down for a while is reached by back-off.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrPng } from '../devkit/desktop-pages';
import { closeStarted, startStack, type DevkitStack } from './harness';

/**
 * Holds the live camera file along with the intermediate files of showToCamera, so its rename
 * stays inside one directory. It lies outside the stack's data root, so afterAll has to remove it
 * separately.
 */
const cameraDir = mkdtempSync(join(tmpdir(), 'kadovix-camera-'));
const camera = join(cameraDir, 'camera.y4m');

let stack: DevkitStack;
beforeAll(async () => {
  // Only the path is handed over here; no file exists there yet. Each test therefore has to call
  // showToCamera before it starts scanning.
  stack = await startStack({ devkit: true, fakeCamera: camera });
});
afterAll(async () => {
  await closeStarted(stack);
  rmSync(cameraDir, { recursive: true, force: true });
});

/** Puts the QR picture in front of the fake camera: a second of it, on a white 640×480 frame. */
function showToCamera(png: Buffer): void {
  const picture = join(cameraDir, 'qr.png');
  const next = join(cameraDir, 'next.y4m');
  writeFileSync(picture, png);
  // Blocks until ffmpeg is done and throws if it fails. "-loop 1" would repeat the still image
  // without end, so "-t 1" cuts it off, giving 10 frames at 10 per second. Nearest-neighbour
  // scaling keeps the edges of the code's squares hard, and the padding centres it: (640-360)/2 =
  // 140 px left and right, (480-360)/2 = 60 px above and below.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-framerate',
    '10',
    '-i',
    picture,
    '-t',
    '1',
    '-vf',
    'scale=360:360:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    next,
  ]);
  // The finished file takes the camera's name in one step, so a camera opened around this moment
  // finds a whole picture, old or new, and not one half written.
  renameSync(next, camera);
}

/**
 * Loads the app afresh, so a test does not depend on the page the one before it ended on. It stops
 * short of scanning, which leaves the caller free to change the picture first.
 */
async function openPairing(page: Page): Promise<void> {
  await page.goto(stack.host.url);
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Connect to Desktop' }).click();
  await page.getByTestId('desktop-pairing-page').waitFor();
}

/**
 * Needs the right QR picture in place already. It returns with the approve button showing but not
 * pressed, so a caller can still alter the service before approving.
 */
async function scanToApproval(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan and Connect' }).click();
  await page.getByTestId('pairing-approval').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Approve session' }).waitFor();
}

const authorized = (page: Page) =>
  page.getByRole('button', { name: '✅ Session authorized' }).waitFor({ timeout: 20_000 });

describe('desktop pairing', () => {
  it('pairs the desktop page by its QR code shown to the camera; both sides say authorised', async () => {
    const { page, context } = stack;
    await openPairing(page);
    // The wait is set up before the click; a tab that opened before anyone listened would be
    // missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Kadovix For Desktop' }).click();
    const desktop = await opened;
    const qr = await desktop.locator('#qr').getAttribute('src');
    assert(qr, 'the desktop page shows its QR code');
    // The image source is a data URL: without its prefix, the rest is the base64 text of the PNG
    // itself.
    showToCamera(Buffer.from(qr.replace(/^data:image\/png;base64,/, ''), 'base64'));

    // The desktop page opened as a new tab in front of the app, and the scan happens in the app's
    // tab.
    await page.bringToFront();
    await scanToApproval(page);
    await page.getByRole('button', { name: 'Approve session' }).click();
    await authorized(page);
    await expect.poll(() => desktop.locator('#status').textContent()).toBe('Authorized');

    // The code was issued for the desktop page and is not known to this test, so the session is
    // found by its state.
    const [session] = [...stack.devkit.desktop.sessions.values()].filter(
      (s) => s.state === 'authorized',
    );
    assert(session, 'a session is authorised');
    expect(session.approvals).toBe(1);
    const upgrades = stack.devkit.received.forPath(`/ws/${session.code}`);
    // With the service up, the first connection attempt has to be enough; a second upgrade here
    // would mean a needless retry.
    expect(upgrades).toHaveLength(1);
    expect(upgrades[0]).toMatchObject({ upgrade: true, tokenValid: true });
    await desktop.close();
  });

  it('reaches a pairing service that is down for 3 s by backing off, then authorises', async () => {
    const { page } = stack;
    const devkit = stack.devkit;
    // Issued directly, without a desktop page, so the code is known and the connection attempts
    // can be picked out by their path later.
    const session = devkit.desktop.issue();
    showToCamera(await qrPng(session.code));
    await openPairing(page);
    await scanToApproval(page);

    // The outage begins once the approval is on screen, so scanning does not use up any of the 3
    // seconds.
    devkit.desktop.script.downFor(3000);
    await page.getByRole('button', { name: 'Approve session' }).click();
    await authorized(page);

    const tries = devkit.received.forPath(`/ws/${session.code}`).map((r) => r.time);
    const [first = 0, ...later] = tries;
    // `later` is shifted by one against `tries`, so `tries[i]` is the attempt just before `t`.
    // Attempts at 0, 0, 100, 300 ms give gaps of 0, 100, 200.
    const gaps = later.map((t, i) => t - (tries[i] ?? t));
    // Refused at once, then again after pauses that double: 0, 100, 200, 400, 800, 1600 ms.
    expect(tries.length).toBeGreaterThanOrEqual(6);
    expect((tries.at(-1) ?? first) - first).toBeGreaterThanOrEqual(3000);
    // The last pause must exceed the third, which shows the pauses growing. With fewer than three
    // gaps the fallback to Infinity makes this fail.
    expect(gaps.at(-1)).toBeGreaterThan(gaps[2] ?? Infinity);
    expect(session.approvals).toBe(1);
  });
});
