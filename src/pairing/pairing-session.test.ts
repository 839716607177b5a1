/*
 * Drives `PairingSession` without a screen, through one approval after another: interstitial,
 * opening, sending the approval, the desktop's answer, loss, give-up and leaving. `setup` builds a
 * session over fakes that record what they are asked, and `DrivenConnection` lets a test play both
 * the network and the desktop. The session subscribes to a connection only once `open` has
 * resolved, so tests await `approve()` before they change its state or deliver a text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  PairingConnection,
  PairingConnectionState,
  PairingConnector,
  PairingStateChange,
} from '../platform/pairing-connection';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { nth } from '../core/testing/nth';
import {
  ALREADY_AUTHORIZED_TEXT,
  CONNECT_ERROR_TEXT,
  GAVE_UP_TEXT,
  LOST_TEXT,
  PairingSession,
  type PairingSessionDeps,
} from './pairing-session';

/** A connection the test drives: it changes state and delivers texts when told. */
class DrivenConnection implements PairingConnection {
  state: PairingConnectionState = 'connecting';
  sent: string[] = [];
  closes: Array<[number | undefined, string | undefined]> = [];
  /**
   * Unsubscribing really removes the listener, so events sent after the session has let go reach
   * nobody, as with a live connection.
   */
  private states = new Set<(c: PairingStateChange) => void>();
  private texts = new Set<(t: string) => void>();
  onState(l: (c: PairingStateChange) => void) {
    this.states.add(l);
    return () => this.states.delete(l);
  }
  onText(l: (t: string) => void) {
    this.texts.add(l);
    return () => this.texts.delete(l);
  }
  send(text: string) {
    this.sent.push(text);
    return Promise.resolve(true);
  }
  /**
   * Records the call and nothing more: no "disconnected" follows, so a test that wants one must
   * send it.
   */
  close(code?: number, reason?: string) {
    this.closes.push([code, reason]);
  }
  /**
   * The state is set before the listeners hear of it, so one that reads `state` sees the new
   * value. The list is copied first because a listener may unsubscribe during the call, as the
   * session does when a connection is over.
   */
  become(state: PairingConnectionState, extra: Omit<PairingStateChange, 'state'> = {}) {
    this.state = state;
    for (const l of [...this.states]) l({ state, ...extra });
  }
  deliver(text: string) {
    for (const l of [...this.texts]) l(text);
  }
}

/**
 * Overrides replace whole entries: a test with its own `connector` or `showInterstitials` also
 * loses the recording done here, so `opened`, `connections` or the matching step in `order` stays
 * empty.
 */
function setup(overrides: Partial<PairingSessionDeps> = {}) {
  const connections: DrivenConnection[] = [];
  const opened: Array<{
    address: string;
    headers: Array<[string, string]>;
    options?: Parameters<PairingConnector['open']>[2];
  }> = [];
  const errors: string[] = [];
  let shown = true;
  const order: string[] = [];
  const deps: PairingSessionDeps = {
    connector: {
      open: (address, headers, options) => {
        order.push('open');
        opened.push({ address, headers, options });
        const c = new DrivenConnection();
        connections.push(c);
        return Promise.resolve({ ok: true, connection: c });
      },
    },
    // `void` makes the promise resolve with nothing, while the step is still recorded.
    showInterstitials: () => Promise.resolve(void order.push('interstitials')),
    pairingHost: () => 'wss://pair.example',
    requestToken: () => 'a'.repeat(64) + '-1700000000',
    isShown: () => shown,
    showError: (text) => void errors.push(text),
    ...overrides,
  };
  const code = 'desktop-code/with?odd#chars 0123';
  const session = new PairingSession(code, deps);
  return {
    session,
    connections,
    opened,
    errors,
    order,
    // Does both halves of a departure: `isShown` turns false and the session is told. Either one
    // alone already makes the session treat the screen as gone, but only `leave()` closes the
    // connection.
    leaveScreen: () => {
      shown = false;
      session.leave();
    },
  };
}

// The debug switch and the spies outlive a single test, so both are put back.
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('the approval screen', () => {
  it('shows the interstitial, then connects with the encoded code and a fresh "auth" token', async () => {
    const { session, opened, order } = setup();
    await session.approve();
    expect(order).toEqual(['interstitials', 'open']);
    // The code's "/", "?", "#" and space arrive as %2F, %3F, %23 and %20, so the whole code stays
    // one path segment.
    expect(opened).toEqual([
      {
        address: 'wss://pair.example/ws/desktop-code%2Fwith%3Fodd%23chars%200123',
        headers: [['auth', 'a'.repeat(64) + '-1700000000']],
        // The device signs the header again at every try: a reconnection never sends it stale.
        options: { freshTokenHeader: 'auth' },
      },
    ]);
    expect(session.connecting).toBe(true);
  });

  it('sends the approval once per established connection, and acts only on the answer to it', async () => {
    const { session, connections } = setup();
    await session.approve();
    const c = nth(connections, 0);
    // Nothing has been sent yet, so this answer belongs to no approval and is ignored.
    c.deliver('authorized');
    expect(session.authorized).toBe(false);
    c.become('connected');
    expect(c.sent).toEqual(['android|authorized']);
    // A drop before any authorisation shows no notice; the spinner is still running from the first
    // tap.
    c.become('disconnected');
    c.become('reconnecting');
    c.become('reconnected');
    expect(c.sent).toEqual(['android|authorized', 'android|authorized']);
    // The answer is compared exactly, with no trimming and no folding of case, so each of these
    // near misses is ignored.
    for (const other of ['Authorized', 'AUTHORIZED', 'authorized ', 'refused', ''])
      c.deliver(other);
    expect(session.authorized).toBe(false);
    c.deliver('authorized');
    expect(session.authorized).toBe(true);
    expect(session.connecting).toBe(false);
  });

  it('turns authorized back off when the connection is lost, says so, and back on when answered again', async () => {
    const { session, connections } = setup();
    await session.approve();
    const c = nth(connections, 0);
    c.become('connected');
    c.deliver('authorized');
    expect([session.authorized, session.notice]).toEqual([true, null]);
    // No `closed` here, so the session waits for the same connection to return: `connecting` goes
    // on and the connection object is kept.
    c.become('disconnected', { code: 1006 });
    expect([session.authorized, session.connecting, session.notice]).toEqual([
      false,
      true,
      LOST_TEXT,
    ]);
    // "reconnecting" changes nothing in the session; the loss notice stays until the desktop has
    // answered again.
    c.become('reconnecting');
    c.become('reconnected');
    c.deliver('authorized');
    expect([session.authorized, session.notice]).toEqual([true, null]);
  });

  it.each([
    ['gives up after the minute', { code: 1006, reason: 'connection timeout' }],
    ['is closed by the device', {}],
  ])('ends the spinner with a message and "Try again" when the connection %s', async (_, end) => {
    // In both cases `closed: true` alone decides the outcome. Code and reason differ only in what
    // the log line says.
    const { session, connections, order } = setup();
    await session.approve();
    nth(connections, 0).become('connected');
    nth(connections, 0).deliver('authorized');
    nth(connections, 0).become('disconnected', { ...end, closed: true });
    expect([session.authorized, session.connecting, session.gaveUp, session.notice]).toEqual([
      false,
      false,
      true,
      GAVE_UP_TEXT,
    ]);
    // `order` gains a second "open" but no second "interstitials": a retry goes straight to
    // connecting.
    await session.tryAgain();
    expect(order).toEqual(['interstitials', 'open', 'open']);
    expect([session.connecting, session.gaveUp, session.notice]).toEqual([true, false, null]);
    // An answer on the old connection reaches nobody, because the give-up dropped its listeners.
    // The new connection has to send its own approval before an answer counts.
    nth(connections, 0).deliver('authorized');
    nth(connections, 1).become('connected');
    nth(connections, 1).deliver('authorized');
    expect(session.authorized).toBe(true);
  });

  it('says "already authorized" on a second tap and does not connect again', async () => {
    const { session, connections, errors } = setup();
    await session.approve();
    nth(connections, 0).become('connected');
    nth(connections, 0).deliver('authorized');
    await session.approve();
    expect(errors).toEqual([ALREADY_AUTHORIZED_TEXT]);
    expect(connections).toHaveLength(1);
  });

  it('ignores taps while an approval is under way', async () => {
    const { session, connections } = setup();
    // The first call marks itself as running before its first await, so the second, made in the
    // same turn, returns at once. The third comes after both have ended and is stopped by the
    // connection that now exists.
    await Promise.all([session.approve(), session.approve()]);
    await session.approve();
    expect(connections).toHaveLength(1);
  });

  it.each<[string, PairingConnector]>([
    [
      'the connection cannot be made',
      { open: () => Promise.resolve({ ok: false, error: 'refused' }) },
    ],
    [
      'making it throws',
      {
        // The session catches the rejection and turns it into a failed result, so both cases take
        // the same path to the same message.
        open: () => Promise.reject(new Error('boom')),
      },
    ],
  ])('shows "Error connecting to the client" when %s', async (_what, connector) => {
    const { session, errors } = setup({ connector });
    const lines = captureDebugLog();
    await session.approve();
    // The address in the log hides the code but its last four characters.
    expect(lines.join('\n')).not.toContain('desktop-code');
    // The code has 32 characters: 28 become "*" and the last four, "0123", stay.
    expect(lines.join('\n')).toContain('/ws/****************************0123');
    expect(errors).toEqual([CONNECT_ERROR_TEXT]);
    expect(session.connecting).toBe(false);
  });

  it('closes the connection when left while connecting, and nothing later reaches the screen', async () => {
    const { session, connections, errors, leaveScreen } = setup();
    await session.approve();
    const c = nth(connections, 0);
    // Listeners are dropped first and the connection is closed after that, without a code or
    // reason, which is why both recorded values are undefined.
    leaveScreen();
    expect(c.closes).toEqual([[undefined, undefined]]);
    c.become('connected');
    c.deliver('authorized');
    expect(c.sent).toEqual([]);
    expect(session.authorized).toBe(false);
    expect(errors).toEqual([]);
  });

  it('opens nothing when left during the interstitial', async () => {
    // Assigned inside the promise's executor, which runs as soon as `approve()` asks for the
    // interstitial, so it is set before `endAds()` is called below.
    let endAds!: () => void;
    const { session, opened, leaveScreen } = setup({
      showInterstitials: () => new Promise<void>((r) => (endAds = r)),
    });
    const approving = session.approve();
    leaveScreen();
    endAds();
    await approving;
    expect(opened).toEqual([]);
  });

  it('closes a connection that was made after the screen had gone', async () => {
    const late = new DrivenConnection();
    let finishOpen!: () => void;
    const { session, leaveScreen } = setup({
      connector: {
        open: () => new Promise((r) => (finishOpen = () => r({ ok: true, connection: late }))),
      },
    });
    const approving = session.approve();
    // `open` is reached only after the interstitial's promise has settled, so `finishOpen` is not
    // there right after `approve()` returns.
    await vi.waitFor(() => expect(finishOpen).toBeTypeOf('function'));
    leaveScreen();
    finishOpen();
    await approving;
    // `leave()` had no connection to close at that point. It is `connect()` that finds the screen
    // gone once `open` resolves and closes the late connection, exactly once.
    expect(late.closes).toHaveLength(1);
  });
});
