/**
 * Complete answers of the host and the devkit: the length always counts the body's bytes (so a
 * keep-alive peer reads exactly one answer), HEAD gets the length without the body, and the
 * caller's headers stand beside the content type.
 */
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, answerJson, answerText, NO_STORE } from './http-answer';

/**
 * Handlers by request path; a path without an entry gets no answer, so add one before asking for
 * it. The text is not plain ASCII on purpose: it has 9 characters but 15 bytes in UTF-8, so a
 * length counted in characters would fail.
 */
const ANSWERS: Record<string, (res: ServerResponse) => void> = {
  '/text': (res) => answerText(res, 200, 'grüße, 日本'),
  '/json': (res) => answerJson(res, 409, { error: 'no update available' }, NO_STORE),
  '/empty': (res) => answer(res, 405, '', { allow: 'GET, HEAD' }),
  '/bytes': (res) => answer(res, 200, Buffer.from([0, 1, 2, 255]), { 'Content-Type': 'video/mp4' }),
};

let server: Server;
let port = 0;
beforeAll(async () => {
  server = createServer((req, res) => ANSWERS[req.url ?? '']?.(res));
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Gathers the body as raw bytes rather than text, so the comparison also holds for bytes that are
 * not valid UTF-8, such as the 255 in `/bytes`.
 */
function ask(path: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('a complete answer', () => {
  // An undefined type means the header must be missing: `answer` adds no content type of its own,
  // unlike the JSON and text helpers.
  it.each([
    ['UTF-8 text', '/text', 200, 'text/plain; charset=utf-8', {}, Buffer.from('grüße, 日本')],
    [
      "JSON with the caller's headers",
      '/json',
      409,
      'application/json; charset=utf-8',
      { 'cache-control': 'no-store' },
      Buffer.from('{"error":"no update available"}'),
    ],
    ['an empty body', '/empty', 405, undefined, { allow: 'GET, HEAD' }, Buffer.alloc(0)],
    ['raw bytes', '/bytes', 200, 'video/mp4', {}, Buffer.from([0, 1, 2, 255])],
  ])('of %s carries its status, its headers and its length in bytes', async (...c) => {
    const [, path, status, type, headers, body] = c;
    const got = await ask(path);
    expect(got.status).toBe(status);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers).toMatchObject(headers);
    expect(got.headers['content-length']).toBe(String(body.length));
    // A counted body and a chunked one exclude each other, so a transfer encoding here would mean
    // the length was not used.
    expect(got.headers['transfer-encoding']).toBeUndefined();
    expect(got.body.equals(body)).toBe(true);
  });

  it('to HEAD carries the length of the body it leaves out', async () => {
    const got = await ask('/text', 'HEAD');
    // The length is still 15, though no data arrives and joining the empty list of chunks gives an
    // empty buffer.
    expect(got.headers['content-length']).toBe(String(Buffer.byteLength('grüße, 日本')));
    expect(got.body.length).toBe(0);
  });
});
