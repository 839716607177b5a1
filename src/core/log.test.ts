/*
 * Checks the debug log from the call to the text in a real test host's log file, then with hosts
 * that fail or are absent. The flag and the sink are module-wide, so they are put back after each
 * test. Lines are mirrored from a timer, and the tests call `flushLog` to send them at once.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { createBridgeLogSink } from '../platform/bridge/log-sink';
import { closedBridge } from '../platform/bridge/testing/closed-bridge';
import { flushLog, logLine, logText, setDebugEnabled, setLogSink } from './log';

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
  setLogSink(createBridgeLogSink(t.client));
});
afterAll(async () => {
  setLogSink(null);
  await t.close();
});
afterEach(() => {
  setDebugEnabled(false);
  setLogSink(createBridgeLogSink(t.client));
  vi.restoreAllMocks();
});

/**
 * A file not yet written reads as empty text, so a missing line shows up as a failed comparison
 * instead of a read error.
 */
const fileText = (path: string) => readFile(path, 'utf8').catch(() => '');

describe('the debug log', () => {
  it('prints and mirrors lines only while the debug flag is on, in order', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This spy has no replacement body, so the calls still reach the host while being counted.
    const calls = vi.spyOn(t.client, 'call');
    logLine('before the flag');
    setDebugEnabled(true);
    logLine('GMA inits');
    logLine({ unit: 'int', ok: true });
    logLine(new Error('ironsource err'));
    // Empties the queue ahead of the timer, which later finds nothing waiting and sends nothing;
    // three lines thus make one "log.write".
    await flushLog();
    expect(printed.mock.calls.map((c) => c[0])).toEqual([
      'GMA inits',
      '{"unit":"int","ok":true}',
      'Error: ironsource err',
    ]);
    expect(await fileText(t.host.data.debugLog)).toBe(
      'GMA inits\n{"unit":"int","ok":true}\nError: ironsource err\n',
    );
    // Lines of one turn of the event loop travel together.
    expect(calls.mock.calls.filter((c) => c[0] === 'log.write')).toHaveLength(1);
  });

  it('never throws when the host is gone, and prints without a host at all', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setDebugEnabled(true);
    // The rejection surfaces inside `flushLog`, which swallows it, so neither the logging call nor
    // the flush fails.
    setLogSink(createBridgeLogSink({ call: () => Promise.reject(new Error('disconnected')) }));
    expect(() => logLine('consent requesting')).not.toThrow();
    await expect(flushLog()).resolves.toBeUndefined();
    setLogSink(createBridgeLogSink(closedBridge()));
    expect(() => logLine('no host')).not.toThrow();
    await expect(flushLog()).resolves.toBeUndefined();
    // With no sink, a line is printed but never queued, and the flush returns straight away.
    setLogSink(null);
    expect(() => logLine('no sink')).not.toThrow();
    await expect(flushLog()).resolves.toBeUndefined();
  });

  it.each([
    ['text', 'DeepLink Screen', 'DeepLink Screen'],
    ['number', 42, '42'],
    ['null', null, 'null'],
    ['object', { a: [1, 2] }, '{"a":[1,2]}'],
    [
      'cyclic object',
      (() => {
        const o: Record<string, unknown> = {};
        // The self-reference makes `JSON.stringify` throw, so `logText` falls back to
        // `String(value)`, giving "[object Object]".
        o.self = o;
        return o;
      })(),
      '[object Object]',
    ],
  ])('writes a %s as readable text', (_kind, value, text) => {
    expect(logText(value)).toBe(text);
  });
});
