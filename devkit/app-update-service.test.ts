/*
 * Drives the devkit's update and push controls over HTTP, against one devkit that the tests share.
 * Refusals are checked by status and by the update flag staying off, accepted changes by what the
 * store-info endpoint reports next. As the flag outlives a test, the one that turns it on also
 * turns it off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devkit } from './server';
import { startTestDevkit } from './test-devkit';
import { APP_UPDATE_CONTROL_PATH } from './app-update-service';
import { PUSH_CONTROL_PATH } from './push-sender';

let devkit: Devkit;
beforeAll(async () => {
  devkit = await startTestDevkit();
});
afterAll(() => devkit.close());

/**
 * The devkit's URL ends in a slash, so the path drops its own. An `undefined` type in the table
 * falls back to JSON.
 */
const post = (path: string, body: string, type = 'application/json') =>
  fetch(devkit.url + path.slice(1), { method: 'POST', headers: { 'content-type': type }, body });

describe('the devkit update and push controls', () => {
  it.each([
    [
      'a form post from elsewhere',
      APP_UPDATE_CONTROL_PATH,
      '{"available":true}',
      'text/plain',
      403,
    ],
    ['a body without the flag', APP_UPDATE_CONTROL_PATH, '{"available":"yes"}', undefined, 400],
    ['a push without a body text', PUSH_CONTROL_PATH, '{"title":"x"}', undefined, 400],
    ['a push from a form post', PUSH_CONTROL_PATH, '{"title":"x","body":"y"}', 'text/plain', 403],
  ])('refuses %s', async (_, path, body, type, status) => {
    expect((await post(path, body, type)).status).toBe(status);
    // The form post carries a valid `true`, so this catches a handler that applies the body before
    // refusing.
    expect(devkit.appUpdate.available).toBe(false);
  });

  it('turns an update on and off, and says so to the store client', async () => {
    const info = async () =>
      (await (await post('/v1/app-update/info', '{}')).json()) as { updateAvailability: string };
    expect((await info()).updateAvailability).toBe('updateNotAvailable');
    expect((await post(APP_UPDATE_CONTROL_PATH, '{"available":true}')).status).toBe(200);
    expect((await info()).updateAvailability).toBe('updateAvailable');
    await post(APP_UPDATE_CONTROL_PATH, '{"available":false}');
    expect((await info()).updateAvailability).toBe('updateNotAvailable');
  });

  it('answers how many devices a push reached', async () => {
    const res = await post(PUSH_CONTROL_PATH, '{"title":"Hi","body":"there"}');
    // Nothing here registers a device, so an accepted push reaches none.
    expect(await res.json()).toEqual({ delivered: 0 });
  });
});
