/*
 * Runs the update check and the push start through the bridge against a devkit and a test host
 * that are started once and shared by every test here. The devkit plays the store and the push
 * service: the update tests set its availability first, then compare what the app did with what
 * the store saw. Exits and error reports land in arrays instead of taking effect, which lets a
 * test tell a denial from a failure.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { defaultBuildSettings } from '../core/build-settings';
import { createBridgePushDevice } from '../platform/bridge/push';
import { createBridgeVendorBackend } from '../platform/bridge/vendor-backend';
import type { ErrorRecord } from '../platform/vendors/crashlytics';
import { InAppUpdate } from '../platform/vendors/in-app-update';
import { initialize, resetPushForTests } from '../platform/vendors/push-notifications';
import { checkForAppUpdate, UPDATE_REPORT_REASON } from './shell-duties';

let devkit: Devkit;
let t: TestHost;
beforeAll(async () => {
  devkit = await startTestDevkit();
  t = await startTestHost({ webHost: devkit.url.replace(/\/$/, '') });
});
// The host goes first because it was started with the devkit's address as its web host.
afterAll(async () => {
  await t.close();
  await devkit.close();
});
beforeEach(() => devkit.script.reset());

/**
 * Runs one check and returns what it caused. "unreachable" swaps the bridge for a backend whose
 * every request fails, so the check stops before the question and the prompt callback stays
 * uncalled; otherwise only `true` accepts.
 */
async function runCheck(available: boolean, answer: boolean | 'unreachable') {
  devkit.appUpdate.setAvailable(available);
  const exits: number[] = [];
  const reports: ErrorRecord[] = [];
  const prompts: number[] = [];
  const backend =
    answer === 'unreachable'
      ? { request: () => Promise.resolve({ ok: false as const, error: 'connect ECONNREFUSED' }) }
      : createBridgeVendorBackend(t.client);
  await checkForAppUpdate({
    updates: new InAppUpdate(backend, '6.1.2+104', () => {
      prompts.push(1);
      return Promise.resolve(answer === true);
    }),
    exitProcess: (code) => {
      exits.push(code);
      return Promise.resolve();
    },
    recordError: (r) => {
      reports.push(r);
      return Promise.resolve();
    },
  });
  return { exits, reports, prompts: prompts.length };
}

describe('the update check against the devkit store', () => {
  it.each([
    ['no update: nothing shown, nothing reported', false, false, 0, [], 0],
    ['an update the user denies: the process ends with 0', true, false, 1, [0], 0],
    ['an update the user accepts: the app goes on', true, true, 1, [], 0],
    ['no store to ask: a non-fatal report, the app goes on', true, 'unreachable', 0, [], 1],
  ] as const)('%s', async (_, available, answer, prompts, exits, reports) => {
    // The devkit outlives the single case, so only the difference from this count tells whether
    // this run started an update.
    const started = devkit.appUpdate.started;
    const run = await runCheck(available, answer);
    expect(run.prompts).toBe(prompts);
    expect(run.exits).toEqual(exits);
    expect(run.reports).toHaveLength(reports);
    // The loop passes on an empty list; the length check above is what fixes how many reports
    // there are.
    for (const r of run.reports)
      expect(r).toMatchObject({ reason: UPDATE_REPORT_REASON, fatal: false });
    expect(devkit.appUpdate.started - started).toBe(answer === true ? 1 : 0);
  });

  it('takes an update the store fails to start as a failure, not a denial', async () => {
    devkit.appUpdate.setAvailable(true);
    const exits: number[] = [];
    // The check still finds an update, which is withdrawn while the question is open, so the
    // user's yes meets a refusal. Only "userDeniedUpdate" ends the process, hence no exit code.
    const updates = new InAppUpdate(createBridgeVendorBackend(t.client), '1', () => {
      devkit.appUpdate.setAvailable(false); // the start is then refused
      return Promise.resolve(true);
    });
    await checkForAppUpdate({
      updates,
      exitProcess: (c) => {
        exits.push(c);
        return Promise.resolve();
      },
      recordError: async () => {},
    });
    expect(exits).toEqual([]);
  });
});

describe('push', () => {
  it('subscribes under the app id and shows what the devkit sends as a notification', async () => {
    resetPushForTests();
    const shown: unknown[] = [];
    // Listening starts before the send, so the event cannot slip past.
    const off = t.client.on('push.shown', (m) => void shown.push(m));
    await initialize(createBridgePushDevice(t.client), defaultBuildSettings.pushAppId);
    await expect.poll(() => devkit.push.subscribers).toBe(1);
    expect(devkit.push.send({ title: 'New videos', body: 'Two new clips for you' })).toBe(1);
    await expect
      .poll(() => shown)
      .toEqual([{ title: 'New videos', body: 'Two new clips for you' }]);
    // Parsing the whole file as one JSON value works only while it holds a single line; a second
    // notification on this shared host would break it.
    const log = await readFile(join(t.host.data.root, 'notifications.jsonl'), 'utf8');
    expect(JSON.parse(log.trim())).toMatchObject({ title: 'New videos' });
    off();
  });

  // The last id is the default one in capitals, so letter case alone is enough for a refusal.
  it.each(['', 'not-a-uuid', '6F1D2C3B-8A4E-4B7F-9C21-5E0A7D3B9F48'])(
    'refuses the app id %j',
    async (appId) => {
      resetPushForTests();
      await expect(initialize(createBridgePushDevice(t.client), appId)).rejects.toThrow();
    },
  );
});
