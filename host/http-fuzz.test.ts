/**
 * No request ends the host or the devkit. Any page of any site can aim a request at a loopback
 * port (an <img> will do), and any local process can write whatever bytes it likes, so malformed
 * targets, encodings, headers and upgrades must get an answer, never an uncaught error.
 */
import assert from 'node:assert/strict';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devkit } from '../devkit/server';
import { startTestDevkit } from '../devkit/test-devkit';
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../src/platform/protocol';
import { httpRequest, rawRequest, startServedHost, type ServedHost } from './test-served-host';
import { closeStarted } from './testing/close-started';

let served: ServedHost;
let devkit: Devkit;

beforeAll(async () => {
  served = await startServedHost();
  devkit = await startTestDevkit();
});
afterAll(async () => {
  await closeStarted(served, devkit);
});

/** Each server, with what it logged where a test can read it. */
const servers = () => [
  { name: 'host', port: served.host.port, log: served.logged },
  { name: 'devkit', port: devkit.port, log: [] as string[] },
];

/**
 * The headers of a well-formed WebSocket handshake, so that in the upgrade cases the target is the
 * part that is wrong. Every header ends in CRLF, which lets the block sit between the Host line
 * and the blank line.
 */
const UPGRADE =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/**
 * A plain request for the start page with a matching Host; a 200 shows the process is up and still
 * answering normally.
 */
async function stillServesTheApp(port: number): Promise<void> {
  const res = await httpRequest(port, { headers: { host: `127.0.0.1:${port}` } });
  expect(res.status).toBe(200);
}

describe('malformed requests get a 400 and the server lives on', () => {
  // The flag adds the handshake headers. Node hands upgrades to a separate event from ordinary
  // requests, so a bad target has to be tried on both routes.
  const cases: Array<[string, string, boolean]> = [
    ['a lone percent sign', 'GET /% HTTP/1.1', false],
    ['a cut multi-byte escape', 'GET /%E0%A4%A HTTP/1.1', false],
    ['an escape that is not hex', 'GET /%zz HTTP/1.1', false],
    ['an overlong UTF-8 slash', 'GET /%C0%AF HTTP/1.1', false],
    ['a NUL byte', 'GET /index%00.html HTTP/1.1', false],
    ['an absolute target with a broken host', 'GET http://[ HTTP/1.1', false],
    ['the asterisk form', 'OPTIONS * HTTP/1.1', false],
    ['an upgrade with a broken absolute target', 'GET http://[ HTTP/1.1', true],
    ['an upgrade with a broken escape', 'GET /bridge%zz HTTP/1.1', true],
    ['an upgrade with the asterisk form', 'GET * HTTP/1.1', true],
  ];
  it.each(cases)('%s', async (_name, line, upgrade) => {
    for (const { port } of servers()) {
      const status = await rawRequest(
        port,
        `${line}\r\nHost: 127.0.0.1:${port}\r\n${upgrade ? UPGRADE : ''}\r\n`,
      );
      expect(status, `port ${port}`).toBe(400);
      // Asked after each case, so a server that went down is tied to the request that did it.
      await stillServesTheApp(port);
    }
  });

  it('never serves a file outside the build folder, however the path is spelled', async () => {
    const port = served.host.port;
    // The same step to a parent folder in three spellings: an encoded slash, encoded dots, and
    // encoded backslashes.
    for (const path of [
      '/..%2foutside.txt',
      '/%2e%2e/outside.txt',
      '/assets/..%5c..%5coutside.txt',
    ]) {
      const res = await httpRequest(port, { path, headers: { host: `127.0.0.1:${port}` } });
      expect(res.body, path).not.toContain('outside the build folder');
      // Either refusal will do, since it doesn't matter which check stops the path.
      expect([403, 404], path).toContain(res.status);
    }
  });
});

/** A small seeded generator, so a failing campaign can be replayed exactly. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; `>>> 0` wraps it after every addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds one request purely from draws of `rand`. The number and order of the draws are part of
 * the replay: a new `chance` or a longer list changes what an old seed produces from there on.
 */
function randomRequest(rand: () => number, port: number): Buffer {
  const pick = <T>(xs: readonly T[]): T => {
    // Tested against undefined and not for truth, because an empty string and null are valid picks
    // below.
    const x = xs[Math.floor(rand() * xs.length)];
    if (x === undefined) throw new Error('nothing to pick from');
    return x;
  };
  const chance = (p: number) => rand() < p;
  // Space-separated lists keep the vocabulary readable at a glance.
  const methods = 'GET GET GET HEAD POST POST PUT DELETE OPTIONS CONNECT TRACE FOO get'.split(' ');
  // The lists are split at spaces, so no entry can contain one; the targets that need a space or
  // must be empty stand in `wholes`.
  const bases = (
    '/ /index.html /assets/index-Ab12Cd34.js /bridge /_boot /_control/open /_control/ ' +
    '/media/clip-12s.mp4 /api/link.php /api/update.php /ws/abc /desktop'
  ).split(' ');
  const bits = (
    '% %E0%A4%A %zz %00 %2e%2e/ .. // \\ ? # & = %C0%AF %FF é \u2028 ; @ : [ ] %2F ?ticket= ' +
    `~ " ' <`
  ).split(' ');
  const wholes = [
    '*',
    'http://[',
    'http://[::1',
    `http://127.0.0.1:${port}/`,
    '//evil.example/',
    'http://',
    'a',
    '',
    ' ',
    '/' + 'A'.repeat(3000),
    '/' + '%41'.repeat(1500),
  ];
  let target: string;
  if (chance(0.15)) target = pick(wholes);
  else {
    target = pick(bases);
    // Adds 0 to 4 pieces.
    const n = Math.floor(rand() * 5);
    for (let i = 0; i < n; i++) {
      // Codes run from 0x21 to 0x7e, the printable ASCII characters without the space, so a random
      // character can't split the request line.
      target += chance(0.6) ? pick(bits) : String.fromCharCode(0x21 + Math.floor(rand() * 0x5e));
    }
  }
  // Mostly well-formed request lines, so that most requests get past the parser to our code.
  const version = chance(0.8)
    ? pick(['HTTP/1.1', 'HTTP/1.0'])
    : pick(['HTTP/2.0', 'HTTP/9', 'http/1.1', '']);
  // An empty version would leave a space at the end; trimming it gives a line of just method and
  // target.
  const lines = [`${pick(methods)} ${target} ${version}`.trimEnd()];
  // Null leaves the Host line out, while an empty string sends the header without a value. The
  // next step sometimes adds a second Host.
  const hostHeader = pick([`127.0.0.1:${port}`, `localhost:${port}`, 'evil.example', '', null]);
  if (hostHeader !== null) lines.push(`Host: ${hostHeader}`);
  if (chance(0.1)) lines.push(`Host: 127.0.0.1:${port}`);
  if (chance(0.5))
    lines.push(`Origin: ${pick([`http://127.0.0.1:${port}`, 'http://evil.example', 'null', ''])}`);
  if (chance(0.35)) {
    lines.push('Upgrade: websocket', 'Connection: Upgrade');
    lines.push(`Sec-WebSocket-Version: ${pick(['13', '8', 'x'])}`);
    if (chance(0.8))
      lines.push(`Sec-WebSocket-Key: ${pick(['dGhlIHNhbXBsZSBub25jZQ==', 'short', ''])}`);
    if (chance(0.6)) {
      const protocols = [
        BRIDGE_PROTOCOL,
        `${SECRET_PROTOCOL_PREFIX}${'f'.repeat(64)}`,
        ',,,',
        'a b',
        '\u00e9',
      ];
      // Two independent picks, so the list may name one protocol twice or hold empty entries.
      lines.push(`Sec-WebSocket-Protocol: ${pick(protocols)}, ${pick(protocols)}`);
    }
  }
  if (chance(0.3))
    lines.push(
      `Content-Type: ${pick(['application/json', 'application/x-www-form-urlencoded', 'text/plain', ';;'])}`,
    );
  let body = '';
  if (chance(0.4)) {
    body = pick([
      '{"ticket":"abc"}',
      '{"secret":null}',
      '{"link":"zentora://player"}',
      'null',
      '[]',
      '{',
      'fid=1004',
      String.fromCharCode(...Array.from({ length: 64 }, () => Math.floor(rand() * 256))),
    ]);
    // The first choice is the true length; the others lie about the body or are no valid number.
    // Counting in latin1 matches how the request is encoded at the end.
    const length = pick([
      String(Buffer.byteLength(body, 'latin1')),
      '0',
      '-1',
      'abc',
      '99999999',
      '3, 4',
    ]);
    // Chunked encoding replaces both the body and the length: two of these bodies are well formed,
    // while `zz` is no hexadecimal chunk size.
    if (chance(0.2)) {
      lines.push('Transfer-Encoding: chunked');
      body = pick(['zz\r\nxx\r\n', '5\r\nhello\r\n0\r\n\r\n', '0\r\n\r\n']);
    } else lines.push(`Content-Length: ${length}`);
  }
  if (chance(0.1))
    lines.push(
      pick(['X-Odd\u007f: 1', 'NoColonHere', ': empty-name', 'X-Long: ' + 'v'.repeat(20_000)]),
    );
  if (chance(0.1)) lines.push('Expect: 100-continue');
  const text = lines.join('\r\n') + '\r\n\r\n' + body;
  const bytes = Buffer.from(text, 'latin1');
  // Now and then a client gives up half-way through its request.
  return chance(0.08) ? bytes.subarray(0, Math.floor(rand() * bytes.length)) : bytes;
}

describe('a seeded campaign of random requests', () => {
  // Set the variable to the seed a failure printed to draw the same requests again; the default
  // prints as 24301.
  const seed = Number(process.env.KADOVIX_FUZZ_SEED ?? 0x5eed);

  it.each(['host', 'devkit'])(
    'leaves the %s serving, with no request ending in a 500',
    async (name) => {
      // Looked up inside the test because the ports exist only after `beforeAll`, while the table
      // of names is read earlier.
      const server = servers().find((s) => s.name === name);
      assert(server, `a server named ${name}`);
      const { port, log } = server;
      // Shared by all workers. `randomRequest` runs without pausing, so one request's draws never
      // mix with another's.
      const rand = mulberry32(seed);
      const statuses = new Map<number | null, number>();
      const deadline = Date.now() + 4000;
      let sent = 0;
      const worker = async () => {
        // Stops at 3000 requests or after four seconds, whichever comes first. The check and the
        // increment happen with no await between them, so 48 workers together can't exceed the
        // limit.
        while (sent < 3000 && Date.now() < deadline) {
          sent++;
          const status = await rawRequest(port, randomRequest(rand, port), 300);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: 48 }, worker));
      const summary = `seed ${seed}: ${JSON.stringify([...statuses])}`;
      // Keeps a slow run from passing after trying too little.
      expect(sent, summary).toBeGreaterThan(1000);
      // A null status is a key of its own in the counts and is left out here; the last request
      // below shows the server still answers.
      expect(
        [...statuses.keys()].filter((s) => s !== null && s >= 500),
        summary,
      ).toEqual([]);
      expect(
        log.filter((l) => l.includes('failed')),
        summary,
      ).toEqual([]);
      await stillServesTheApp(port);
    },
  );
});
