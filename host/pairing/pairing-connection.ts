/**
 * The pairing connection on the device: a `ws` client socket with the "auth" handshake header
 * (built afresh for every try, so a token signed with the time is never stale), kept up with
 * pings, reconnected with a doubling pause after a drop or a failed try, and given up (close code
 * 1006, "connection timeout") once the pauses add up to a minute. A connection counts as
 * established only once it has stayed up a while: a peer that accepts and drops at once is a
 * failed try like any other, so it can neither reset the pauses nor the minute, and a hard cap
 * on tries per minute stands behind that. Incoming texts pass a `TextGate`. Nothing here throws
 * to its owner: every outcome is a state change.
 */
import WebSocket from 'ws';
import {
  PAIRING_BACKOFF_MS,
  PAIRING_CONNECT_TIMEOUT_MS,
  PAIRING_PING_INTERVAL_MS,
  PAIRING_TIMEOUT_CODE,
  PAIRING_TIMEOUT_REASON,
  type PairingConnectionState,
  type PairingStateChange,
} from '../../src/platform/pairing-connection';
import { TextGate, type TextGateOptions } from './text-gate';

/** The texts of a pairing session are a few words: anything larger is not one of them. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Up this long, a connection is established: its drop starts the pauses and the minute over. */
export const STABLE_AFTER_MS = 10_000;
/** Never more tries than this in any minute, whatever a peer does. */
export const MAX_TRIES_PER_MINUTE = 20;
const MINUTE_MS = 60_000;

export interface PairingListener {
  state(change: PairingStateChange): void;
  text(text: string): void;
}

export interface PairingConnectionOptions {
  /** The texts that are never coalesced away when a peer sends too fast. */
  keepText?: (text: string) => boolean;
}

/** Opens one socket attempt; tests hand in their own. */
export type OpenSocket = (
  address: string,
  headers: Record<string, string>,
  handshakeTimeoutMs: number,
) => WebSocket;

export const openWsSocket: OpenSocket = (address, headers, handshakeTimeout) =>
  new WebSocket(address, {
    headers,
    handshakeTimeout,
    maxPayload: MAX_MESSAGE_BYTES,
    followRedirects: false,
  });

/** Close codes a client may put in a close frame (1005, 1006 and 1015 never travel). */
function sendableCode(code: number): boolean {
  return (
    (code >= 1000 && code <= 1014 && ![1004, 1005, 1006].includes(code)) ||
    (code >= 3000 && code <= 4999)
  );
}

export class PairingSocketConnection {
  private current: PairingConnectionState = 'connecting';
  private socket: WebSocket | null = null;
  private accumulatedMs = 0;
  private backoffIndex = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private gate: TextGate | null = null;
  private readonly tries: number[] = [];
  private closed = false;

  /** `headers` is asked for the handshake headers at every try. */
  constructor(
    private readonly address: string,
    private readonly headers: () => Record<string, string>,
    private readonly listener: PairingListener,
    private readonly openSocket: OpenSocket = openWsSocket,
    private readonly options: PairingConnectionOptions = {},
  ) {}

  get state(): PairingConnectionState {
    return this.current;
  }

  /** Pauses waited so far in this run of reconnection tries. */
  get accumulatedDelayMs(): number {
    return this.accumulatedMs;
  }

  /** Starts the first connection attempt. */
  start(): void {
    this.connect();
  }

  send(text: string): boolean {
    const s = this.socket;
    if (this.closed || !s || s.readyState !== WebSocket.OPEN) return false;
    s.send(text);
    return true;
  }

  /** Closes once: no retry follows, and the last state change says the streams are closed. */
  close(code?: number, reason?: string): void {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.accumulatedMs = 0;
    if (this.current === 'connected' || this.current === 'reconnected')
      this.report({ state: 'disconnecting' });
    const s = this.socket;
    this.socket = null;
    this.stopPing();
    this.endSocketWatch();
    if (s) {
      if (s.readyState === WebSocket.OPEN && (code === undefined || sendableCode(code)))
        s.close(code, reason);
      else s.terminate();
    }
    const change: PairingStateChange = { state: 'disconnected', closed: true };
    if (code !== undefined) change.code = code;
    if (reason !== undefined) change.reason = reason;
    this.report(change);
  }

  private connect(): void {
    const now = Date.now();
    while ((this.tries[0] ?? now) <= now - MINUTE_MS) this.tries.shift();
    if (this.tries.length >= MAX_TRIES_PER_MINUTE) {
      // Over the cap: this try waits until the oldest of the minute has aged out.
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = null;
          if (!this.closed) this.connect();
        },
        (this.tries[0] ?? now) + MINUTE_MS - now,
      );
      return;
    }
    this.tries.push(now);
    let s: WebSocket;
    try {
      s = this.openSocket(this.address, this.headers(), PAIRING_CONNECT_TIMEOUT_MS);
    } catch (e) {
      // Reported on a later turn, as a failed network attempt would be.
      setTimeout(() => this.down(1006, '', errorText(e)), 0);
      return;
    }
    this.socket = s;
    let opened = false;
    let stable = false;
    let lastError: string | undefined;
    const gate = new TextGate(
      (text) => this.listener.text(text),
      keepOption(this.options.keepText),
    );
    s.on('open', () => {
      if (this.socket !== s) return;
      opened = true;
      this.gate = gate;
      this.startPing(s);
      this.stableTimer = setTimeout(() => {
        this.stableTimer = null;
        stable = true;
        this.backoffIndex = 0;
        this.accumulatedMs = 0;
      }, STABLE_AFTER_MS);
      this.report({ state: this.current === 'reconnecting' ? 'reconnected' : 'connected' });
    });
    s.on('message', (data, isBinary) => {
      if (this.socket !== s || isBinary) return;
      gate.offer(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
    });
    s.on('error', (e) => {
      lastError = errorText(e);
    });
    s.on('close', (code, reason) => {
      if (this.socket !== s) return;
      this.socket = null;
      this.stopPing();
      this.endSocketWatch();
      if (opened) this.down(code, reason.toString('utf8'), lastError, !stable);
      else this.down(code, '', lastError ?? `closed with ${code}`);
    });
  }

  private endSocketWatch(): void {
    if (this.stableTimer) clearTimeout(this.stableTimer);
    this.stableTimer = null;
    this.gate?.stop();
    this.gate = null;
  }

  /**
   * The socket ended or erred, or an attempt failed. A connection dropped before it was
   * established (`early`) is reported like any drop, then waited for like a failed try, so a peer
   * that accepts and closes each connection meets the pauses and the minute.
   */
  private down(code: number, reason: string, error: string | undefined, early = false): void {
    if (this.closed || this.current === 'disconnecting') return;
    if (this.current === 'reconnecting') {
      this.retryLater();
      return;
    }
    if (this.accumulatedMs >= PAIRING_CONNECT_TIMEOUT_MS) {
      this.close(PAIRING_TIMEOUT_CODE, PAIRING_TIMEOUT_REASON);
      return;
    }
    const change: PairingStateChange = { state: 'disconnected', code, reason };
    if (error !== undefined) change.error = error;
    this.report(change);
    if (!early) {
      this.reconnect();
      return;
    }
    this.report({ state: 'reconnecting' });
    this.retryLater();
  }

  private reconnect(): void {
    if (this.closed) return;
    // The limit is counted in microseconds: anything past 59,999,999 µs is a minute.
    if (this.accumulatedMs * 1000 > PAIRING_CONNECT_TIMEOUT_MS * 1000 - 1) {
      this.close(PAIRING_TIMEOUT_CODE, PAIRING_TIMEOUT_REASON);
      return;
    }
    if (this.current !== 'reconnecting') this.report({ state: 'reconnecting' });
    this.connect();
  }

  private retryLater(): void {
    const delay =
      PAIRING_BACKOFF_MS[Math.min(this.backoffIndex, PAIRING_BACKOFF_MS.length - 1)] ?? 0;
    this.backoffIndex++;
    this.accumulatedMs += delay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnect();
    }, delay);
  }

  private startPing(s: WebSocket): void {
    let awaitingPong = false;
    s.on('pong', () => {
      awaitingPong = false;
    });
    this.pingTimer = setInterval(() => {
      // A peer that did not answer the last ping within an interval is gone.
      if (awaitingPong) {
        s.terminate();
        return;
      }
      awaitingPong = true;
      s.ping();
    }, PAIRING_PING_INTERVAL_MS);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private report(change: PairingStateChange): void {
    this.current = change.state;
    try {
      this.listener.state(change);
    } catch {}
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Texts the gate never coalesces away, where the caller names some. */
function keepOption(keep: ((text: string) => boolean) | undefined): TextGateOptions {
  return keep ? { keep } : {};
}
