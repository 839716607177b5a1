/*
 * Starts a real test host beside three loopback servers and checks which of them its outgoing
 * traffic reaches when an address comes from a remote answer, from the configuration or from the
 * user. The same address table is run through the downloader, the media engine and, in part, the
 * HTTP client; the forward proxy is also spoken to in raw text. The canary writes what it receives
 * into one shared list, emptied before each test, so an empty list at the end means no connection
 * got through. Requests to the configured hosts are the counterpart, showing that the refusals are
 * not just a host that reaches nothing.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createHttpServer, type Server } from 'node:http';
import { connect, createServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { BridgeError } from '../../src/platform/bridge/bridge-client';
import type { DownloadTask, TaskStatus } from '../../src/platform/download-service';
import { FINAL_STATUSES } from '../../src/platform/download-service';
import { makeClip } from '../gallery/testing/gallery-fixtures';
import { SESSION_ENGINE_SETTINGS } from '../../src/playback/player-session';
import { closeStarted } from '../testing/close-started';
import { testTask } from '../downloads/testing/engine-rig';

// A canary on loopback: every connection it gets is a byte that should never have been sent.
let canary: NetServer;
let canaryPort = 0;
/**
 * Holds "connected" for each connection and, if the peer sent anything, the first line of its
 * first chunk. A peer that connects and stays silent therefore still leaves a trace.
 */
const heard: string[] = [];
// The maker's configured host (loopback, as in development): allowed by name, and it redirects.
let maker: Server;
let makerOrigin = '';
let t: TestHost;
// The maker's asset host over https, with a certificate of its own: reached through a tunnel.
let secure: ReturnType<typeof createHttpsServer>;
let secureOrigin = '';
const scratch = mkdtempSync(join(tmpdir(), 'kadovix-outgoing-'));

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide; the promise gives back
 * the port chosen.
 */
const listen = (s: NetServer) =>
  new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));

beforeAll(async () => {
  canary = createServer((socket) => {
    // latin1 maps each byte to a character, so even a TLS hello is recorded without a decoding
    // failure. For an HTTP request the part before the first line break is the request line, which
    // the last test waits for word for word.
    socket.once('data', (d) => heard.push(d.toString('latin1').split('\r\n')[0] ?? ''));
    // Greets like an FTP or SSH server would, and answers HTTP with something to save.
    socket.write('220 canary\r\n');
    // A peer that resets the connection raises an error here, and a socket error without a
    // listener would end the whole test process.
    socket.on('error', () => {});
    socket.end('HTTP/1.1 200 OK\r\ncontent-length: 4\r\n\r\nleak');
  });
  canary.on('connection', () => heard.push('connected'));
  canaryPort = await listen(canary);
  maker = createHttpServer((req, res) => {
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    const to = url.searchParams.get('to');
    if (url.pathname === '/redirect' && to) return res.writeHead(302, { location: to }).end();
    if (url.pathname === '/file.bin') return res.writeHead(200).end(Buffer.alloc(65536, 7));
    res.writeHead(404).end();
  });
  makerOrigin = `http://127.0.0.1:${await listen(maker)}`;
  const [key, cert] = [join(scratch, 'key.pem'), join(scratch, 'cert.pem')];
  // Makes a self-signed certificate for the loopback address. The key is written without a
  // passphrase because the https server below is given none.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  const clip = readFileSync(await makeClip(join(scratch, 'clip.mp4')));
  // The path is ignored: whatever is asked for, the answer is the whole clip from memory.
  secure = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_, res) =>
    res.writeHead(200, { 'content-type': 'video/mp4' }).end(clip),
  );
  secureOrigin = `https://127.0.0.1:${await listen(secure)}`;
  // Comes last because both origins contain ports that are known only once their servers listen.
  t = await startTestHost(
    { webHost: makerOrigin, assetHost: secureOrigin },
    { loopbackIsPublic: false },
  );
});
afterAll(async () => {
  await closeStarted(t);
  canary.close();
  // Ends sockets still open, such as kept-alive ones, which could otherwise hold the server open
  // after close.
  maker.closeAllConnections();
  maker.close();
  secure.closeAllConnections();
  secure.close();
  rmSync(scratch, { recursive: true, force: true });
});
beforeEach(() => {
  // Empties the array in place, since the canary's callbacks push into this same array.
  heard.length = 0;
});

/**
 * Reads the port when called. The tables of cases are built while tests are collected, before
 * beforeAll has run, so they hold functions; a plain string there would carry port 0.
 */
const at = (path: string) => `http://127.0.0.1:${canaryPort}${path}`;
/**
 * The target is encoded so that its own colons, slashes and query stay inside the one "to"
 * parameter, which the maker decodes again.
 */
const via = (to: string) => `${makerOrigin}/redirect?to=${encodeURIComponent(to)}`;

// Every spelling of "this machine" a remote answer could use, directly or by a redirect.
const LOCAL_ADDRESSES: Array<[string, () => string]> = [
  ['a loopback address', () => at('/v.mp4')],
  ['the name localhost', () => `http://localhost:${canaryPort}/v.mp4`],
  ['a decimal IPv4 spelling', () => `http://2130706433:${canaryPort}/v.mp4`],
  ['an IPv4-mapped IPv6 address', () => `http://[::ffff:127.0.0.1]:${canaryPort}/v.mp4`],
  ['a redirect from the maker to loopback', () => via(at('/v.mp4'))],
  ['a redirect to https on loopback', () => via(`https://127.0.0.1:${canaryPort}/v.mp4`)],
  ['a redirect to ftp', () => via(`ftp://127.0.0.1:${canaryPort}/v.mp4`)],
  ['a redirect to sftp', () => via(`sftp://127.0.0.1:${canaryPort}/v.mp4`)],
];

/**
 * Probes at once and then about every 50 ms. Only null means "not yet", so false or 0 would count
 * as a result; a probe that rejects ends the wait with its own error. The deadline is checked
 * after a probe, so there is at least one.
 */
async function until<T>(probe: () => Promise<T | null>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Fresh ids keep the cases from sharing a record or a file name on the one host, and no retries
 * are asked for.
 */
function task(url: string): DownloadTask {
  return {
    ...testTask(url, `o-${randomUUID()}.bin`),
    taskId: `o-${randomUUID()}`,
    headers: {},
    retries: 0,
  };
}

async function finalStatus(taskId: string): Promise<TaskStatus> {
  return until(async () => {
    const r = await t.client.call('downloads.record', { taskId });
    // A record that is not there yet counts as not final, so polling may begin right after the
    // enqueue.
    return r && FINAL_STATUSES.has(r.status) ? r.status : null;
  }, 30_000);
}

describe('no remote answer reaches loopback through the downloader', () => {
  it.each(LOCAL_ADDRESSES)('%s fails and the canary hears nothing', async (_, address) => {
    const d = task(address());
    // The task is expected to be accepted even for a local address: the refusal shows in its final
    // status, not in the answer to the enqueue.
    expect(await t.client.call('downloads.enqueue', { task: d })).toEqual({ accepted: true });
    expect(await finalStatus(d.taskId)).not.toBe('complete');
    expect(heard).toEqual([]);
  });

  it('a file of the maker configured host still downloads through the proxy', async () => {
    const d = task(`${makerOrigin}/file.bin`);
    expect(await t.client.call('downloads.enqueue', { task: d })).toEqual({ accepted: true });
    expect(await finalStatus(d.taskId)).toBe('complete');
  });
});

describe('no remote answer reaches loopback through the engine', () => {
  it.each(LOCAL_ADDRESSES)('%s fails to open and the canary hears nothing', async (_, address) => {
    const { id } = await t.client.call('media.create', { settings: {} });
    const errors: string[] = [];
    // Subscribed before the open so that an early error is not missed, and filtered by id because
    // the host serves players of other tests too.
    const off = t.client.on('media.error', (e) => e.id === id && errors.push(e.text));
    try {
      await t.client.call('media.open', { id, playlist: [{ uri: address() }], index: 0 });
      await until(() => Promise.resolve(errors.length ? true : null));
      expect(heard).toEqual([]);
    } finally {
      off();
      await t.client.call('media.dispose', { id });
    }
  });
});

describe('an allowed https host', () => {
  it('plays on a player made as the app makes it, through the proxy tunnel', async () => {
    const { id } = await t.client.call('media.create', { settings: SESSION_ENGINE_SETTINGS });
    let duration = 0;
    const off = t.client.on('media.changed', (e) => {
      // Patches without a duration, or with zero, are passed over; a positive one is taken as the
      // sign that the clip was read.
      if (e.id === id && e.patch.duration) duration = e.patch.duration;
    });
    try {
      const uri = `${secureOrigin}/clip.mp4`;
      await t.client.call('media.open', { id, playlist: [{ uri }], index: 0 });
      await until(() => Promise.resolve(duration > 0 ? true : null));
    } finally {
      off();
      await t.client.call('media.dispose', { id });
    }
  });
});

describe('no remote answer reaches loopback through the HTTP client', () => {
  // The first four entries name the address directly and the rest go through the maker's redirect,
  // so the order of the table matters here.
  it.each(LOCAL_ADDRESSES.slice(0, 4))('%s is refused before a byte is sent', async (_, a) => {
    const { clientId } = await t.client.call('http.open', {});
    // Turns the rejection into a value. Should the call succeed, its answer lands in err and fails
    // the type check below.
    const err = await t.client
      .call('http.get', { clientId, url: a(), headers: [] })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BridgeError);
    expect((err as BridgeError).message).toMatch(/refused/);
    expect(heard).toEqual([]);
  });
});

describe('the forward proxy, asked directly', () => {
  // Collects everything until the proxy closes the connection, or what had arrived when it erred.
  // A connection left open would never resolve, hence the "connection: close" in the refusal
  // cases.
  const ask = (text: string) =>
    new Promise<string>((resolve) => {
      const port = Number(new URL(t.host.context.outgoing.proxyUrl).port);
      const s = connect(port, '127.0.0.1', () => s.write(text));
      let got = '';
      s.on('data', (d) => (got += d.toString('latin1')));
      s.on('close', () => resolve(got));
      s.on('error', () => resolve(got));
    });

  it('closes a tunnel to an allowed host that does not carry TLS (sftp through CONNECT)', async () => {
    const authority = new URL(makerOrigin).host;
    const answer = await ask(
      `CONNECT ${authority} HTTP/1.1\r\nhost: ${authority}\r\n\r\nSSH-2.0-x\r\n`,
    );
    // Exact equality matters: had the SSH line reached the maker, an HTTP server, its error answer
    // would follow the 200.
    expect(answer).toBe('HTTP/1.1 200 Connection Established\r\n\r\n');
  });

  // The hex spelling is the same address: 7f is 127 and the remaining digits give 0.0.1.
  it.each([
    ['a CONNECT tunnel to loopback', () => `CONNECT 127.0.0.1:${canaryPort}`],
    ['a CONNECT tunnel to loopback by its hex spelling', () => `CONNECT 0x7f000001:${canaryPort}`],
    ['a plain request for ftp', () => `GET ftp://127.0.0.1:${canaryPort}/x`],
  ])('refuses %s', async (_, line) => {
    const answer = await ask(`${line()} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 40[03]/);
    expect(heard).toEqual([]);
  });
});

// Last: once typed, the address is the user's for the rest of this host's run.
describe('what the user typed himself', () => {
  it('is reached by the engine though it is on loopback, and by nothing a remote answer names', async () => {
    const { id } = await t.client.call('media.create', { settings: {} });
    try {
      const uri = at('/typed.mp4');
      await t.client.call('media.open', { id, playlist: [{ uri, userChosen: true }], index: 0 });
      await until(() => Promise.resolve(heard.includes('GET /typed.mp4 HTTP/1.1') ? true : null));
    } finally {
      await t.client.call('media.dispose', { id });
    }
    // Drops what the engine's own visit left, so the final check speaks only of the downloader and
    // the HTTP client.
    heard.length = 0;
    const d = task(via(at('/typed.mp4')));
    await t.client.call('downloads.enqueue', { task: d });
    expect(await finalStatus(d.taskId)).not.toBe('complete');
    const { clientId } = await t.client.call('http.open', {});
    await expect(
      t.client.call('http.get', { clientId, url: at('/typed.mp4'), headers: [] }),
    ).rejects.toThrow(/refused/);
    expect(heard).toEqual([]);
  });
});
