/**
 * `npm start` as the user runs it, with a stand-in browser (a process that only records how it
 * was started, and ends when the window is closed): the host outlives a closed window while a
 * download runs, a second start joins the running host instead of taking its data folder, and
 * the host ends by itself once the last transfer has ended.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../src/platform/bridge/bridge-client';

/**
 * The data folders, the browser script and its record all live under this one folder, so a single
 * removal at the end clears them.
 */
const base = mkdtempSync(join(tmpdir(), 'kadovix-main-'));
// Each case starts on a data folder of its own.
let home = '';
// `npmStart` reads `home` when it is called, so two starts within one case share a data folder,
// which is what makes the second one join the first.
beforeEach(() => {
  home = mkdtempSync(join(base, 'data-'));
});
const windows = join(base, 'windows');
const fakeBrowser = join(base, 'browser.sh');
// Each window adds one line, its pid and then its arguments. `exec` turns the shell into the sleep
// under the same pid, so a signal to the recorded pid ends the window itself.
writeFileSync(fakeBrowser, `#!/bin/sh\necho "$$ $*" >> '${windows}'\nexec sleep 600\n`);
chmodSync(fakeBrowser, 0o700);
const started: ChildProcess[] = [];

afterAll(() => {
  for (const p of started) if (p.exitCode === null) p.kill('SIGKILL');
  // A window can outlive its host: a host ended by SIGKILL closes nothing, and a joining start
  // detaches its window. The pids have to be read before the folder with the record is removed.
  for (const pid of windowPids()) killQuietly(pid);
  rmSync(base, { recursive: true, force: true });
});

/**
 * `process.kill` throws for a pid that is already gone, which is normal here because the record
 * also names closed windows.
 */
function killQuietly(pid: number) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {}
}

/**
 * The pids of the windows opened so far, closed ones included, oldest first. Until the first
 * window has written its line there is no record, which reads as an empty list.
 */
function windowPids(): number[] {
  try {
    return readFileSync(windows, 'utf8')
      .trim()
      .split('\n')
      .map((l) => Number(l.split(' ')[0]));
  } catch {
    return [];
  }
}

/**
 * Port 0 lets the system pick a free port. The probe server is closed before the number is handed
 * out, since the host could not bind the port otherwise.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

interface Started {
  child: ChildProcess;
  output: () => string;
  line(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

function npmStart(env: Record<string, string>, link?: string): Started {
  const args = ['--import', 'tsx', 'host/main.ts', ...(link ? [link] : [])];
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      HOME: base,
      XDG_DATA_HOME: join(base, 'xdg'),
      KADOVIX_HOME: home,
      DISPLAY: ':kadovix-test',
      KADOVIX_CHROMIUM: fakeBrowser,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  const waiters = new Set<() => void>();
  // Both streams are gathered in one text, and each chunk has the waiters search all of it again,
  // since a line may arrive in pieces.
  const heard = (d: Buffer) => {
    out += d.toString();
    for (const w of [...waiters]) w();
  };
  child.stdout.on('data', heard);
  child.stderr.on('data', heard);
  // Listened for from the start, so an exit that happens before a test awaits it is not missed.
  // The code is null after death by a signal, so expecting 0 also rules that out.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return {
    child,
    output: () => out,
    exited,
    // Resolves with the first match in everything printed so far, so a line that came out before
    // the call counts too. On timeout the error carries the whole output.
    line: (pattern, ms = 60_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const m = out.match(pattern);
          if (!m) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(m);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`never printed ${pattern}:\n${out}`));
        }, ms);
        waiters.add(check);
        // Run once by hand for text already there. It has to follow the `timer` declaration,
        // because a match clears that timer.
        check();
      }),
  };
}

/**
 * Connects as the app's page does: the ticket in the launch address is exchanged for a secret, and
 * the secret opens the bridge. The exchange spends the ticket, so each call needs a fresh launch
 * address.
 */
async function bridgeOf(launchAddress: string): Promise<BridgeClient> {
  const url = new URL(launchAddress);
  const res = await fetch(`${url.origin}/_boot`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url.origin },
    body: JSON.stringify({ ticket: url.searchParams.get('ticket') }),
  });
  const { secret } = (await res.json()) as { secret: string };
  return new BridgeClient({
    url: `ws://${url.host}/bridge`,
    secret,
    socketFactory: (u, protocols) =>
      new WebSocket(u, protocols, { origin: url.origin }) as unknown as SocketLike,
  });
}

/**
 * Probes at least once, then every 50 ms; the deadline is looked at only after a failed probe.
 */
async function until(probe: () => boolean | Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('npm start with a window', () => {
  it('keeps the host up while a download runs after the window closes, and a second start joins it', async () => {
    const devkitPort = await freePort();
    const env = { KADOVIX_PORT: String(await freePort()), KADOVIX_DEVKIT_PORT: String(devkitPort) };
    const first = npmStart(env);
    const [, address = ''] = await first.line(/the app is at (\S+)/);
    // The address is printed before the window is started, so the window's record may lag behind
    // it.
    await until(() => windowPids().length === 1);

    const bridge = await bridgeOf(address);
    // Slow enough to outlast a second start on a busy machine; it is ended from the new window.
    const size = 64 * 1024 * 1024;
    const task = {
      taskId: 'background-1',
      url: `http://127.0.0.1:${devkitPort}/downloads/blob-${size}.bin?rate=${1024 * 1024}`,
      filename: 'background.bin',
      baseDirectory: 'applicationSupport' as const,
      directory: 'files',
      headers: {},
      retries: 2,
      updates: 'statusAndProgress' as const,
      allowPause: true,
      group: 'default',
    };
    expect(await bridge.call('downloads.enqueue', { task })).toEqual({ accepted: true });
    // The host stays up after its window only while a transfer is active, so the window must not
    // be closed before this one is running.
    await until(
      async () =>
        (await bridge.call('downloads.record', { taskId: task.taskId }))?.status === 'running',
    );
    // An open bridge counts as a connected page. Left open, it would make the second start report
    // an open window instead of opening a new one.
    bridge.close();
    // Kept to show later that the second start left the running host's file untouched.
    const runtime = readFileSync(join(home, 'host.json'), 'utf8');
    const [windowPid] = windowPids();
    assert(windowPid !== undefined, 'a window is open');
    process.kill(windowPid, 'SIGTERM');
    await first.line(/the window closed; downloads go on/);
    expect(first.child.exitCode).toBeNull();

    const second = npmStart(env);
    await second.line(/already running on this data folder \(pid \d+\); its window is opening/);
    expect(await second.exited).toBe(0);
    expect(readFileSync(join(home, 'host.json'), 'utf8')).toBe(runtime);
    // Two lines in all: the closed window's and the new one's.
    await until(() => windowPids().length === 2);
    expect(readFileSync(windows, 'utf8').split('\n')[1]).toMatch(/--app=file:.*launch\.html/);

    expect(first.child.exitCode).toBeNull();

    // The new window's page takes its ticket to the running host and ends the last transfer.
    const launchPage = readFileSync(join(home, 'launch.html'), 'utf8');
    // The capture includes the quotes, so it is a complete JSON string that `JSON.parse` turns
    // back into the address.
    const [, target] = /location\.replace\(("[^"]+")\)/.exec(launchPage) ?? [];
    assert(target, 'the launch page sends the window on');
    const again = await bridgeOf(JSON.parse(target) as string);
    expect((await again.call('downloads.record', { taskId: task.taskId }))?.status).toBe('running');
    await again.call('downloads.cancel', { taskIds: [task.taskId] });
    // The cancelled transfer alone does not end the host, as this page still counts. The host
    // looks again three seconds after the disconnect and then ends; the second window is not its
    // child and does not hold it up.
    again.close();
    expect(await first.exited).toBe(0);
    expect(existsSync(join(home, 'host.json'))).toBe(false);
  }, 120_000);

  it('hands the link of a second start to the running app, whose page gets it', async () => {
    const env = {
      KADOVIX_PORT: String(await freePort()),
      KADOVIX_DEVKIT_PORT: String(await freePort()),
    };
    const first = npmStart(env);
    const [, address = ''] = await first.line(/the app is at (\S+)/);
    const page = await bridgeOf(address);
    const links: string[] = [];
    // Attached before the page asks for links, so none can arrive unheard.
    page.on('applinks.link', ({ link }) => links.push(link));
    expect(await page.call('applinks.listen', {})).toBe('');
    const link = 'zentora://player?uid=42&videoid=1001';
    const second = npmStart(env, link);
    // This wording is printed only when a page is connected, so `page` has to stay open until
    // here.
    await second.line(/already running on this data folder \(pid \d+\); the link was handed/);
    expect(await second.exited).toBe(0);
    // The link reaches the page over its own connection, independent of the second start's exit.
    // Comparing the whole list then shows that it came once.
    await until(() => links.length > 0);
    expect(links).toEqual([link]);
    page.close();
    // The host handles SIGTERM with an orderly shutdown, hence exit code 0 rather than null.
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  }, 120_000);
});
