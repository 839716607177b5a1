/*
 * Drives pairing connections the whole way: from the app's bridge connector, through a running
 * test host, to a desktop service. The first part uses the devkit's service and the second a peer
 * that misbehaves in a chosen way. All tests share one host and run in real time. Each devkit
 * session has its own code, and upgrades are looked up by that code's path, so one test's count is
 * not mixed with another's.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { makeRequestToken } from '../../devkit/token-check';
import type { Devkit } from '../../devkit/server';
import { createBridgePairingConnector } from '../../src/platform/bridge/pairing-connection';
import type { PairingStateChange } from '../../src/platform/pairing-connection';
import { startMisbehavingPeer, type PeerMode } from './testing/misbehaving-peer';
import { closeStarted } from '../testing/close-started';

const KEY = 'pairing-test-key-27-chars!!';

let devkit: Devkit;
let testHost: TestHost;
beforeAll(async () => {
  devkit = await startTestDevkit({ tokenKey: KEY });
  testHost = await startTestHost({ tokenKey: KEY });
});
afterAll(async () => {
  await closeStarted(testHost, devkit);
});

/**
 * Functions, because the host and the devkit exist only once beforeAll has run.
 */
const connector = () => createBridgePairingConnector(testHost.client);
/**
 * Only the leading "http" is replaced, so https would become wss. The devkit's address has to end
 * in a slash for the path to come out right.
 */
const address = (code: string) => `${devkit.url.replace(/^http/, 'ws')}ws/${code}`;

describe('pairing connections through the device host', () => {
  it('approves a desktop session: connected, "android|authorized" out, "authorized" back', async () => {
    const session = devkit.desktop.issue();
    const opened = await connector().open(address(session.code), [['auth', makeRequestToken(KEY)]]);
    if (!opened.ok) throw new Error(opened.error);
    const c = opened.connection;
    const states: PairingStateChange[] = [];
    const texts: string[] = [];
    // Listeners are attached after open has resolved, yet the list checked below must still begin
    // with "connected".
    c.onState((s) => void states.push(s));
    c.onText((t) => void texts.push(t));
    await vi.waitFor(() => expect(c.state).toBe('connected'));
    expect(await c.send('android|authorized')).toBe(true);
    await vi.waitFor(() => expect(texts).toEqual(['authorized']));
    expect(session.state).toBe('authorized');
    const [upgrade] = devkit.received.forPath(`/ws/${session.code}`);
    expect(upgrade).toMatchObject({ upgrade: true, tokenValid: true });

    c.close();
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ closed: true }));
    expect(states.map((s) => s.state)).toEqual(['connected', 'disconnecting', 'disconnected']);
    // Sending after the close resolves to false; it does not reject.
    expect(await c.send('late')).toBe(false);
  });

  it('keeps trying while the service refuses a bad token, until closed', async () => {
    const session = devkit.desktop.issue();
    const opened = await connector().open(address(session.code), [['auth', 'not-a-token']]);
    if (!opened.ok) throw new Error(opened.error);
    const changes: PairingStateChange[] = [];
    opened.connection.onState((s) => void changes.push(s));
    // The first refusal is retried at once and the next after 100 ms, which makes three. The
    // following pause is 200 ms and waitFor looks every 50 ms, so the count is seen before it
    // moves on.
    await vi.waitFor(() => expect(devkit.received.forPath(`/ws/${session.code}`).length).toBe(3));
    expect(changes[0]).toMatchObject({
      state: 'disconnected',
      error: expect.stringContaining('401'),
    });
    // The refused tries must leave the session as it was issued.
    expect(session.state).toBe('waiting');
    opened.connection.close();
  });

  it.each([
    ['an http address', 'http://127.0.0.1:1/ws/x'],
    ['no address', 'not an address'],
  ])('refuses %s as an error result', async (_what, url) => {
    const opened = await connector().open(url, []);
    expect(opened).toMatchObject({ ok: false });
  });

  it('closes its connections when the page goes away', async () => {
    const session = devkit.desktop.issue();
    const opened = await connector().open(address(session.code), [['auth', makeRequestToken(KEY)]]);
    if (!opened.ok) throw new Error(opened.error);
    await vi.waitFor(() => expect(opened.connection.state).toBe('connected'));
    const changes: PairingStateChange[] = [];
    opened.connection.onState((s) => void changes.push(s));
    testHost.host.bridge.dropAppConnection();
    await vi.waitFor(() => expect(changes.at(-1)).toMatchObject({ closed: true }));
    // Over for good: the host does not reconnect a connection of a page that left.
    await new Promise((r) => setTimeout(r, 300));
    // The 300 ms just waited outlast the 100 ms pause that follows an early drop, so a
    // reconnection would show as a second upgrade.
    expect(devkit.received.forPath(`/ws/${session.code}`)).toHaveLength(1);
    // The bridge must answer again after the drop, since later tests use the same client.
    await testHost.client.call('core.ping', {});
  });
});

describe('a desktop service that misbehaves', () => {
  const CODE = 'code-of-twenty-two-chars';
  // Lets one connection run against a fresh peer for the given time, then closes the connection
  // and the peer before returning, so the counts are read after both have ended.
  const run = async (mode: PeerMode, ms: number, token = makeRequestToken(KEY)) => {
    const peer = await startMisbehavingPeer(mode, KEY);
    const opened = await connector().open(peer.url + CODE, [['auth', token]], {
      freshTokenHeader: 'auth',
    });
    if (!opened.ok) throw new Error(opened.error);
    const texts: string[] = [];
    const states: PairingStateChange[] = [];
    opened.connection.onText((t) => void texts.push(t));
    opened.connection.onState((s) => void states.push(s));
    await new Promise((r) => setTimeout(r, ms));
    opened.connection.close();
    await peer.close();
    return { peer, texts, states };
  };

  it.each(['close-after-open', 'oversize'] as const)(
    'meets a peer that does %s with the pauses, not a storm of connections',
    async (mode) => {
      // After the fifth try the pause is 1,600 ms, which puts the sixth at 3,100 ms, past the 2 s
      // window. The bounds of 3 and 6 leave room for a slow or uneven machine.
      const { peer } = await run(mode, 2000);
      // Tries at 0, 100, 300, 700 and 1,500 ms.
      expect(peer.upgrades).toBeGreaterThanOrEqual(3);
      expect(peer.upgrades).toBeLessThanOrEqual(6);
    },
  );

  it('passes a trickle of a flood to the page, the answer among it', async () => {
    const { peer, texts } = await run('flood', 2500);
    // Makes sure that there was a flood at all; otherwise the small number of texts below would
    // prove nothing.
    expect(peer.sent).toBeGreaterThan(10_000);
    expect(texts).toContain('authorized');
    // Twenty a second and what was held at each second's end.
    expect(texts.length).toBeLessThanOrEqual(4 * 22);
  });

  it('signs the "auth" token at each try, so a strict service takes it however old the token the page gave', async () => {
    // Signed 30 seconds in the past, so it is already old when the connection is opened.
    const stale = makeRequestToken(KEY, Math.floor(Date.now() / 1000) - 30);
    const { peer, states } = await run('strict-token', 400, stale);
    expect(states[0]).toEqual({ state: 'connected' });
    // A refused first try would have been retried at once and again after 100 ms, well within the
    // 400 ms run, so a single upgrade means the first one was taken.
    expect(peer.upgrades).toBe(1);
  });
});
