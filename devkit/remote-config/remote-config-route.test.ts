/*
 * Runs a real devkit and changes its remote config through the command-line entry point and
 * through raw posts to the control endpoint. The results are read back from the command's output,
 * the template file, the version stream and the store itself. All tests share one devkit and
 * nothing resets it between them, so versions are compared with one read during the test, not with
 * fixed numbers.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { REMOTE_CONFIG_STREAM_PATH } from '../../src/platform/vendor-backend';
import { runDevkitCommand, UsageError } from '../cli';
import type { Devkit } from '../server';
import { startTestDevkit } from '../test-devkit';
import { CONTROL_PATH } from './remote-config-route';

let devkit: Devkit;
beforeAll(async () => {
  devkit = await startTestDevkit();
});
afterAll(() => devkit.close());

describe('the devkit config command', () => {
  it('changes the template file and announces the new version on the stream', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${devkit.port}${REMOTE_CONFIG_STREAM_PATH}`);
    const versions: number[] = [];
    // Listens before the socket opens, because the devkit sends the current version as soon as the
    // stream is up and a later listener could miss it.
    ws.on('message', (m) => versions.push((JSON.parse(String(m)) as { version: number }).version));
    await new Promise((r) => ws.once('open', r));
    const first = devkit.remoteConfig.template.version;
    const out = await runDevkitCommand(['config', 'set', 'ad_banner', 'false'], devkit.port);
    expect(out).toBe(`remote config version ${first + 1} (consent not required)`);
    // The stream and the command's answer travel on separate connections, so the list is polled.
    // From version 1 it grows from [1] to [1, 2].
    await expect.poll(() => versions).toEqual([first, first + 1]);
    // The store renames the finished file into place before it answers, so the new content can be
    // read here without waiting.
    const file = JSON.parse(readFileSync(devkit.remoteConfig.template.path, 'utf8')) as {
      parameters: Record<string, { defaultValue: { value: string }; valueType: string }>;
    };
    expect(file.parameters.ad_banner).toEqual({
      defaultValue: { value: 'false' },
      valueType: 'BOOLEAN',
    });
    expect(await runDevkitCommand(['config', 'get', 'ad_banner'], devkit.port)).toBe('false');
    // DE is in the store's consent list, while the starting region, US, is not.
    expect(await runDevkitCommand(['config', 'region', 'DE'], devkit.port)).toContain(
      '(consent required)',
    );
    // Unsetting deletes the key and does not bring back the published value.
    await runDevkitCommand(['config', 'unset', 'ad_banner'], devkit.port);
    expect(await runDevkitCommand(['config', 'get', 'ad_banner'], devkit.port)).toBe(
      'ad_banner is not set',
    );
    ws.close();
  });

  it.each([
    [['config']],
    [['config', 'set', 'k']],
    [['nope', 'set', 'k', 'v']],
    [['config', 'set', 'k', 'v', 'x']],
  ])('refuses %j with its usage', async (args) => {
    await expect(runDevkitCommand(args, devkit.port)).rejects.toBeInstanceOf(UsageError);
  });

  // Both bodies ask for a "set", so the refusal has to come from the request's headers.
  it.each([
    [
      'a form post',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'op=set&key=a&value=b',
    ],
    [
      'a foreign host name',
      { 'content-type': 'application/json', host: 'evil.example' },
      '{"op":"set","key":"a","value":"b"}',
    ],
  ])('refuses %s to change the template', async (_n, headers, body) => {
    const version = devkit.remoteConfig.template.version;
    // node:http, since fetch will not send a Host header of the caller's choosing.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: devkit.port, path: CONTROL_PATH, method: 'POST', headers },
        (res) => {
          // Only the status matters, but the body must still be drained for the response to
          // finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(403);
    // Each accepted change raises the version by one, so an equal version means nothing was
    // written.
    expect(devkit.remoteConfig.template.version).toBe(version);
  });
});
