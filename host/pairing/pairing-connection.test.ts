/*
 * Tests the pairing connection twice over: against a real WebSocket server in real time, and with
 * fake sockets under fake timers, where minutes of pauses pass at once. In both, a recorder
 * gathers the state changes and texts that the connection reports. The first part counts upgrade
 * requests on the server, dropped ones included. The second notes the fake time of each opened
 * socket, so the spacing of tries can be compared number by number.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { PairingStateChange } from '../../src/platform/pairing-connection';
import {
  MAX_TRIES_PER_MINUTE,
  PairingSocketConnection,
  STABLE_AFTER_MS,
  type OpenSocket,
} from './pairing-connection';

/** A listener that keeps what it heard. */
function recorder() {
  const states: PairingStateChange[] = [];
  const texts: string[] = [];
  return {
    states,
    texts,
    // Computed at each call, so it shows the states gathered up to that moment.
    names: () => states.map((s) => s.state),
    listener: {
      state: (c: PairingStateChange) => void states.push(c),
      text: (t: string) => void texts.push(t),
    },
  };
}

describe('the pairing connection against a real server', () => {
  let server: Server;
  let wss: WebSocketServer;
  let url: string;
  let upgrades: IncomingMessage[];
  /** Upgrades still to be dropped, as a server that is down. */
  let dropUpgrades: number;
  // Connections opened by the current test. afterEach closes them, since a pending retry could
  // otherwise fire after its test is over.
  const open: PairingSocketConnection[] = [];

  beforeEach(async () => {
    upgrades = [];
    dropUpgrades = 0;
    // With noServer the upgrade is handled by hand, which lets a test cut the socket before any
    // handshake.
    wss = new WebSocketServer({ noServer: true });
    server = createServer();
    server.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
      // Recorded before the drop is decided, so refused tries count as well.
      upgrades.push(req);
      if (dropUpgrades > 0) {
        dropUpgrades--;
        sock.destroy();
        return;
      }
      wss.handleUpgrade(req, sock, head, (ws) => {
        ws.on('message', (data) => ws.send(`echo:${data.toString()}`));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/code`;
  });
  afterEach(async () => {
    for (const c of open.splice(0)) c.close();
    // Upgraded sockets are not ended by closing the WebSocket server or by closeAllConnections,
    // and server.close would wait for them; they have to be terminated first.
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  /** The server's end of the one connection open now. */
  function serverSide(): WebSocket {
    const [ws] = wss.clients;
    assert(ws, 'the server holds a connection');
    return ws;
  }

  function connect(rec: ReturnType<typeof recorder>) {
    const c = new PairingSocketConnection(url, () => ({ auth: 'token-1' }), rec.listener);
    open.push(c);
    c.start();
    return c;
  }

  it('connects with the "auth" header, sends and hears texts, and closes once with its code', async () => {
    const rec = recorder();
    const c = connect(rec);
    await vi.waitFor(() => expect(c.state).toBe('connected'));
    expect(upgrades[0]?.headers.auth).toBe('token-1');
    expect(c.send('android|authorized')).toBe(true);
    await vi.waitFor(() => expect(rec.texts).toEqual(['echo:android|authorized']));
    // The listener is attached before the client closes, or the event could pass unheard.
    const closedOnServer = new Promise<number>((r) =>
      serverSide().once('close', (code) => r(code)),
    );
    c.close(1000, 'bye');
    // The second call must change nothing: the list below holds a single closed change, with the
    // code and reason of the first call.
    c.close();
    expect(await closedOnServer).toBe(1000);
    expect(rec.states).toEqual([
      { state: 'connected' },
      { state: 'disconnecting' },
      { state: 'disconnected', code: 1000, reason: 'bye', closed: true },
    ]);
    expect(c.send('late')).toBe(false);
  });

  it('reconnects after the server drops it, and after failed tries once the server is back', async () => {
    const rec = recorder();
    const c = connect(rec);
    await vi.waitFor(() => expect(c.state).toBe('connected'));
    // The connection had not lasted 10 s, so its drop is treated like a failed try. Tries follow
    // after 100, 200, 400 and 800 ms; three are dropped and the fourth succeeds about 1,500 ms
    // after the drop, within the 3 s allowed.
    dropUpgrades = 3;
    serverSide().terminate();
    await vi.waitFor(() => expect(c.state).toBe('reconnected'), { timeout: 3000 });
    // One first connection, three dropped tries and the one that succeeded.
    expect(upgrades).toHaveLength(5);
    // Tries that fail while already reconnecting add no state change, so the three drops leave no
    // trace here.
    expect(rec.names()).toEqual(['connected', 'disconnected', 'reconnecting', 'reconnected']);
    // Terminating sends no close frame, which the client's socket reports as 1006.
    expect(rec.states[1]).toMatchObject({ code: 1006 });
    expect(c.send('again')).toBe(true);
    await vi.waitFor(() => expect(rec.texts).toEqual(['echo:again']));
  });
});

/** A socket that never reaches the network: the test opens, fails and answers it. */
class FakeSocket extends EventEmitter {
  readyState: number = WebSocket.CONNECTING;
  pings = 0;
  closedWith: Array<number | undefined> | null = null;
  terminated = false;
  send = vi.fn();
  ping() {
    this.pings++;
  }
  /**
   * Only records the arguments: it emits no close event and leaves readyState alone.
   */
  close(code?: number, reason?: string) {
    this.closedWith = [code, reason as unknown as number];
  }
  terminate() {
    this.terminated = true;
    this.fail();
  }
  succeed() {
    this.readyState = WebSocket.OPEN;
    this.emit('open');
  }
  /**
   * Does nothing once closed, so a socket reports its end a single time. The listeners run inside
   * emit, so when this returns the connection may already have opened its next socket, and
   * latest() then gives that new one.
   */
  fail() {
    if (this.readyState === WebSocket.CLOSED) return;
    this.readyState = WebSocket.CLOSED;
    // The reason is a Buffer, as ws passes it, because the connection decodes it with toString.
    this.emit('close', 1006, Buffer.from(''));
  }
}

describe('the pairing connection over time', () => {
  let sockets: FakeSocket[];
  let times: number[];
  const opener: OpenSocket = () => {
    const s = new FakeSocket();
    sockets.push(s);
    times.push(Date.now());
    return s as unknown as WebSocket;
  };
  const latest = () => {
    const socket = sockets.at(-1);
    assert(socket, 'a socket was opened');
    return socket;
  };

  beforeEach(() => {
    // The clock starts at 0, so recorded times read as milliseconds since the start of the test.
    vi.useFakeTimers({ now: 0 });
    sockets = [];
    times = [];
  });
  afterEach(() => vi.useRealTimers());

  it('waits 0, 100, 200 … 3,200 and then 6,400 ms between tries, and gives up past a minute', async () => {
    const rec = recorder();
    let closedAt = -1;
    const failing: OpenSocket = (...args) => {
      const s = opener(...args) as unknown as FakeSocket;
      // Deferred because the connection attaches its listeners only after the opener returns; a
      // failure raised at once would go unheard.
      queueMicrotask(() => s.fail());
      return s as unknown as WebSocket;
    };
    const c = new PairingSocketConnection(
      'ws://x/ws/c',
      () => ({}),
      {
        state: (change) => {
          rec.listener.state(change);
          if (change.closed) closedAt = Date.now();
        },
        text: rec.listener.text,
      },
      failing,
    );
    c.start();
    await vi.advanceTimersByTimeAsync(120_000);
    // slice(1) shifts the index by one, so times[i] is the try before t: times 0, 0, 100 give gaps
    // 0, 100.
    const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
    // The first failure is retried at once and later ones wait. The six doubling pauses add up to
    // 6,300 ms and eight of 6,400 bring them to 57,500, still under a minute; the ninth makes
    // 63,900, and the connection closes when that pause ends.
    expect(gaps).toEqual([0, 100, 200, 400, 800, 1600, 3200, ...Array<number>(8).fill(6400)]);
    // The last pause takes the sum past 60 s: no try follows it, the connection closes.
    expect(closedAt).toBe(6300 + 9 * 6400);
    expect(rec.states.at(-1)).toEqual({
      state: 'disconnected',
      code: 1006,
      reason: 'connection timeout',
      closed: true,
    });
    expect(rec.names()).toEqual(['disconnected', 'reconnecting', 'disconnected']);
  });

  it('starts the pauses over only after a reconnection has stayed up 10 s', async () => {
    const rec = recorder();
    const c = new PairingSocketConnection('ws://x/ws/c', () => ({}), rec.listener, opener);
    c.start();
    latest().succeed();
    await vi.advanceTimersByTimeAsync(STABLE_AFTER_MS);
    // Established: a drop reconnects at once, as after any long-lived connection.
    latest().fail();
    // Checked without moving the clock: the retry happens inside fail() itself.
    expect(sockets).toHaveLength(2);
    // This fails the socket just opened, so the 100 ms pause starts here.
    latest().fail();
    await vi.advanceTimersByTimeAsync(100);
    latest().fail();
    await vi.advanceTimersByTimeAsync(200);
    latest().succeed();
    expect(c.state).toBe('reconnected');
    // 100 and 200 ms waited so far; opening alone does not clear the sum.
    expect(c.accumulatedDelayMs).toBe(300);
    await vi.advanceTimersByTimeAsync(STABLE_AFTER_MS);
    expect(c.accumulatedDelayMs).toBe(0);
    // The first failure ends the established connection and is retried at once; the second hits
    // that new socket and must wait 100 ms again, not 400, which shows that the index was reset
    // along with the sum.
    latest().fail();
    latest().fail();
    const before = times.length;
    await vi.advanceTimersByTimeAsync(99);
    expect(times.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(times.length).toBe(before + 1);
    c.close();
  });

  it('meets a peer that accepts and drops at once with the pauses, and gives up after the minute', async () => {
    const rec = recorder();
    const storming: OpenSocket = (...args) => {
      const s = opener(...args) as unknown as FakeSocket;
      // Opens and drops in one go, so the connection is never up for the 10 s that would clear the
      // pauses.
      queueMicrotask(() => {
        s.succeed();
        s.fail();
      });
      return s as unknown as WebSocket;
    };
    const c = new PairingSocketConnection('ws://x/ws/c', () => ({}), rec.listener, storming);
    c.start();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
    // No leading 0 here: a drop before the connection is established skips the immediate retry and
    // waits 100 ms.
    expect(gaps).toEqual([100, 200, 400, 800, 1600, 3200, ...Array<number>(8).fill(6400)]);
    expect(c.state).toBe('disconnected');
    expect(rec.states.at(-1)).toMatchObject({ reason: 'connection timeout', closed: true });
    // Counts the tries in the minute that begins at each try and takes the largest count.
    const perMinute = Math.max(
      ...times.map((t) => times.filter((u) => u >= t && u < t + 60_000).length),
    );
    expect(perMinute).toBeLessThanOrEqual(MAX_TRIES_PER_MINUTE);
  });

  it('asks for the handshake headers afresh at every try', async () => {
    let n = 0;
    const seen: string[] = [];
    const recording: OpenSocket = (address, headers, timeout) => {
      seen.push(headers.auth ?? '');
      return opener(address, headers, timeout);
    };
    const c = new PairingSocketConnection(
      'ws://x/ws/c',
      () => ({ auth: `token-${++n}` }),
      recorder().listener,
      recording,
    );
    c.start();
    latest().fail();
    latest().fail();
    // The first failure was retried at once, so only the third try needs the clock to move.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['token-1', 'token-2', 'token-3']);
    c.close();
  });

  it('pings every 10 s once connected, and drops a peer that missed a ping', async () => {
    const rec = recorder();
    const c = new PairingSocketConnection('ws://x/ws/c', () => ({}), rec.listener, opener);
    c.start();
    const first = latest();
    first.succeed();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.pings).toBe(1);
    first.emit('pong');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.pings).toBe(2);
    // The second ping got no pong, so the third tick terminates instead of pinging. The connection
    // had been up past 10 s, so the new socket opens at once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.terminated).toBe(true);
    expect(sockets).toHaveLength(2);
    expect(c.state).toBe('reconnecting');
    c.close();
  });

  it('closing cancels a pending retry and reports the close once', async () => {
    const rec = recorder();
    const c = new PairingSocketConnection('ws://x/ws/c', () => ({}), rec.listener, opener);
    c.start();
    latest().fail();
    latest().fail();
    c.close();
    c.close(1000);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first failure opened the second socket and the second one was waiting 100 ms; a minute
    // later there is still no third.
    expect(sockets).toHaveLength(2);
    // No code appears because the first close gave none and the later close(1000) is ignored.
    expect(rec.states.filter((s) => s.closed)).toEqual([{ state: 'disconnected', closed: true }]);
    // Never connected, so never disconnecting.
    expect(rec.names()).not.toContain('disconnecting');
  });
});
