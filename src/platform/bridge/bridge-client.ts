/**
 * The page's end of the bridge. Calls are answered by id; a call that the host could not answer
 * rejects with a `BridgeError` the caller can handle. When the socket drops, every call in flight
 * fails with code "disconnected" (never hangs) and the client reconnects with a growing pause.
 * Calls made while (re)connecting wait for the connection attempt and fail if it fails.
 */
import {
  BRIDGE_PROTOCOL,
  CLOSE_BUSY,
  FRAME_HEADER_BYTES,
  SECRET_PROTOCOL_PREFIX,
  readFrameHeader,
  type EventTopic,
  type FrameHeader,
  type HostEvents,
  type HostMessage,
  type MethodArgs,
  type MethodName,
  type MethodResult,
} from '../protocol';

export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly method?: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** The subset of the WebSocket API the client uses (browser WebSocket or the `ws` package). */
export interface SocketLike {
  binaryType: string;
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export type BridgeState = 'connecting' | 'open' | 'busy' | 'closed';

export interface BridgeClientOptions {
  url: string;
  secret: string;
  socketFactory?: SocketFactory;
  /** Longest pause between reconnection attempts. */
  maxBackoffMs?: number;
  /**
   * A fresh secret when the host refuses the one in hand (a restarted host makes a new one);
   * null when none can be had. Asked after a connection that closed before the host's hello.
   */
  renewSecret?: () => Promise<string | null>;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string };
type FrameListener = (header: FrameHeader, pixels: Uint8Array) => void;

const OPEN = 1;

export class BridgeClient {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly inflight = new Map<number, Pending>();
  private queued: Array<{ text: string; id: number }> = [];
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly frameListeners = new Set<FrameListener>();
  private readonly stateListeners = new Set<(s: BridgeState) => void>();
  private backoff = 200;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private _state: BridgeState = 'connecting';
  private secret: string;
  private renewing = false;

  constructor(private readonly options: BridgeClientOptions) {
    this.secret = options.secret;
    this.connect();
  }

  get state(): BridgeState {
    return this._state;
  }

  call<M extends MethodName>(method: M, args: MethodArgs<M>): Promise<MethodResult<M>> {
    if (this.stopped)
      return Promise.reject(new BridgeError('disconnected', 'bridge closed', method));
    const id = this.nextId++;
    const text = JSON.stringify({ t: 'call', id, method, args });
    return new Promise<MethodResult<M>>((resolve, reject) => {
      this.inflight.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      if (this.socket && this.socket.readyState === OPEN && this._state === 'open')
        this.socket.send(text);
      else this.queued.push({ text, id });
    });
  }

  on<T extends EventTopic>(topic: T, listener: (data: HostEvents[T]) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener as (data: unknown) => void);
    return () => set.delete(listener as (data: unknown) => void);
  }

  onFrame(listener: FrameListener): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onState(listener: (s: BridgeState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  close(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.failAll('bridge closed');
    this.setState('closed');
  }

  private connect(): void {
    const factory = this.options.socketFactory ?? defaultFactory;
    this.setState('connecting');
    let s: SocketLike;
    try {
      s = factory(this.options.url, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + this.secret]);
    } catch (e) {
      this.failAll(e instanceof Error ? e.message : String(e));
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    s.binaryType = 'arraybuffer';
    s.onmessage = (ev) => this.handleMessage(ev.data);
    s.onerror = () => {};
    const stateBefore = this._state;
    s.onclose = (ev) => {
      if (this.socket !== s) return;
      this.socket = null;
      const busy = ev.code === CLOSE_BUSY;
      // Refused before the hello: the host may be a new one that never gave out this secret.
      this.renewing = !busy && this._state !== 'open' && stateBefore !== 'busy';
      this.failAll(
        busy ? ev.reason || 'the app is open elsewhere' : 'connection to the device host lost',
      );
      if (this.stopped) return;
      this.setState(busy ? 'busy' : 'connecting');
      this.scheduleReconnect(busy ? 2000 : undefined);
    };
  }

  private scheduleReconnect(delay?: number): void {
    if (this.stopped) return;
    const wait = delay ?? this.backoff;
    this.backoff = Math.min(this.backoff * 2, this.options.maxBackoffMs ?? 3000);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      const renew = this.renewing ? this.options.renewSecret : undefined;
      if (!renew) return this.connect();
      renew().then(
        (secret) => {
          if (secret) this.secret = secret;
          if (!this.stopped) this.connect();
        },
        () => !this.stopped && this.connect(),
      );
    }, wait);
  }

  private handleMessage(data: unknown): void {
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      const header = readFrameHeader(
        new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      );
      if (!header) return;
      const pixels = bytes.subarray(FRAME_HEADER_BYTES);
      for (const l of this.frameListeners) l(header, pixels);
      return;
    }
    let msg: HostMessage;
    try {
      msg = JSON.parse(String(data)) as HostMessage;
    } catch {
      return;
    }
    if (msg.t === 'hello') {
      this.backoff = 200;
      this.setState('open');
      const q = this.queued;
      this.queued = [];
      for (const { text, id } of q) if (this.inflight.has(id)) this.socket?.send(text);
    } else if (msg.t === 'result') {
      const p = this.inflight.get(msg.id);
      if (!p) return;
      this.inflight.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new BridgeError(msg.error.code, msg.error.message, p.method));
    } else if ((msg.t as string) === 'event') {
      // What arrives is the host's word, not the typing's: a kind this page does not know is left.
      const set = this.listeners.get(msg.topic);
      if (set) for (const l of [...set]) l(msg.data);
    }
  }

  private failAll(reason: string): void {
    const pending = [...this.inflight.values()];
    this.inflight.clear();
    this.queued = [];
    for (const p of pending)
      p.reject(new BridgeError('disconnected', `${p.method}: ${reason}`, p.method));
  }

  private setState(s: BridgeState): void {
    if (this._state === s) return;
    this._state = s;
    for (const l of this.stateListeners) l(s);
  }
}

const defaultFactory: SocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as SocketLike;

/** What a service that only asks the host needs of the bridge (a test hands in a stand-in). */
export type BridgeCalls = Pick<BridgeClient, 'call'>;

/**
 * Runs `ask` now and again on every (re)opened connection: the host forgets what a page asked
 * for when its connection drops. Returns what stops the asking.
 */
export function askOnEachOpen(bridge: BridgeClient, ask: () => void): () => void {
  const off = bridge.onState((state) => {
    if (state === 'open') ask();
  });
  ask();
  return off;
}
