/*
 * Plays the phone's side of desktop pairing against a running devkit: it reads the code off the
 * page's QR picture, opens the pairing socket with a signed token, sends the approval text and
 * watches both the socket's answer and the state the page polls. The tests share one devkit, whose
 * fault scripts are reset before each of them, while issued sessions stay. Most socket tests take
 * their code straight from `issue()`, which skips the page and its picture.
 */
import { execFileSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeQr } from '../src/platform/web/qr-decode';
import type { Devkit } from './server';
import { startTestDevkit } from './test-devkit';
import { makeRequestToken } from './token-check';

const KEY = 'desktop-test-key-of-27-char';

let devkit: Devkit;
beforeAll(async () => {
  devkit = await startTestDevkit({ tokenKey: KEY });
});
afterAll(() => devkit.close());
beforeEach(() => {
  devkit.desktop.script.reset();
  devkit.script.reset();
});

/** The QR code of a desktop page, read back as the phone's scanner reads it. */
function readQr(html: string): string | null {
  // The page embeds the PNG as a base64 data URL, so no second request is needed.
  const data = /src="data:image\/png;base64,([^"]+)"/.exec(html)?.[1];
  if (data === undefined) throw new Error('the desktop page shows no QR code');
  const png = Buffer.from(data, 'base64');
  const out = execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'],
    { input: png },
  );
  // Raw RGBA is four bytes a pixel and carries no dimensions; the picture is square, so 40,000
  // bytes would mean 10,000 pixels and a side of 100.
  const size = Math.sqrt(out.length / 4);
  // A Buffer can be a view into a larger ArrayBuffer, so offset and length must go along or the
  // decoder could read foreign bytes.
  return decodeQr(new Uint8ClampedArray(out.buffer, out.byteOffset, out.length), size, size);
}

const stateOf = async (code: string) =>
  ((await (await fetch(`${devkit.url}desktop/state/${code}`)).json()) as { state: string }).state;

/**
 * Passing `null` sends no auth header at all, while leaving the argument out signs a valid token.
 */
function socket(code: string, auth: string | null = makeRequestToken(KEY)) {
  const ws = new WebSocket(`${devkit.url.replace('http', 'ws')}ws/${encodeURIComponent(code)}`, {
    headers: auth ? { auth } : {},
  });
  const texts: string[] = [];
  ws.on('message', (d) => texts.push(d.toString()));
  // Settles once, on whichever comes first: 101 for an open socket, the HTTP status of a refusal,
  // or 0 for a connection lost without an answer.
  const outcome = new Promise<number>((resolve) => {
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
  return { ws, texts, outcome };
}

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('the desktop page', () => {
  it('shows a fresh pairing code of at least 22 characters as a QR code on every load', async () => {
    const pages = await Promise.all(
      [1, 2].map(async () => (await fetch(`${devkit.url}desktop`)).text()),
    );
    const codes = pages.map(readQr);
    expect(codes[0]).not.toBe(codes[1]);
    for (const code of codes) {
      assert(code, 'the QR code reads');
      // The devkit encodes 24 random bytes as base64url, which gives 32 characters, well above
      // this minimum.
      expect(code.length).toBeGreaterThanOrEqual(22);
      expect(devkit.desktop.sessions.get(code)?.state).toBe('waiting');
    }
  });

  it('serves the how-to page and the pairing picture', async () => {
    const howTo = await fetch(`${devkit.url}desktop-how-to`);
    expect(await howTo.text()).toContain('Scan and Connect');
    const picture = await fetch(`${devkit.url}assets/desktop-pairing.svg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('the pairing socket', () => {
  it('answers the approval with "authorized", which the desktop page then shows', async () => {
    const { code } = devkit.desktop.issue();
    const { ws, texts, outcome } = socket(code);
    expect(await outcome).toBe(101);
    expect(await stateOf(code)).toBe('connected');
    ws.send('hello');
    ws.send('ANDROID|AUTHORIZED');
    await settle();
    // The approval text is compared exactly, so neither other words nor a change of case counts.
    expect(texts).toEqual([]);
    ws.send('android|authorized');
    await settle();
    expect(texts).toEqual(['authorized']);
    expect(await stateOf(code)).toBe('authorized');
    ws.close();
  });

  it.each([
    ['no token', null, 401],
    ['a malformed token', 'abc-123', 401],
    ['a token signed with another key', makeRequestToken('another-key-of-27-characters'), 401],
  ])('refuses a phone with %s', async (_what, auth, status) => {
    const { code } = devkit.desktop.issue();
    expect(await socket(code, auth).outcome).toBe(status);
    // The token is checked before the handshake, so a refused phone never moves the session to
    // connected.
    expect(await stateOf(code)).toBe('waiting');
  });

  it('accepts a code no desktop shows, but approves nothing for it', async () => {
    const { ws, texts, outcome } = socket('no-desktop-shows-this-code');
    expect(await outcome).toBe(101);
    ws.send('android|authorized');
    await settle();
    expect(texts).toEqual([]);
    ws.close();
  });

  it('plays its scripted faults: down, dropped once open, never answering', async () => {
    const { code } = devkit.desktop.issue();
    devkit.desktop.script.downFor(10_000);
    expect(await socket(code).outcome).toBe(0);
    devkit.desktop.script.reset();

    // The handshake completes before the drop, hence 101 first and a close afterwards, unlike the
    // 0 above.
    devkit.desktop.script.dropNextAfterOpen(1);
    const dropped = socket(code);
    expect(await dropped.outcome).toBe(101);
    await new Promise((r) => dropped.ws.once('close', r));

    devkit.desktop.script.neverAnswer = true;
    const silent = socket(code);
    await silent.outcome;
    silent.ws.send('android|authorized');
    await settle();
    expect(silent.texts).toEqual([]);
    // Only the reply is withheld: the session is marked authorized before the script is consulted.
    expect(await stateOf(code)).toBe('authorized');
    silent.ws.close();
  });
});
