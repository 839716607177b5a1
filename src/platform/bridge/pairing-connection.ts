/**
 * The pairing connection over the host bridge: the socket lives on the host, and each
 * connection here mirrors its state from the host's events. A connection whose bridge drops
 * is over (the host closes it with the page), and says so like a closed one.
 */
import type {
  PairingConnection,
  PairingConnectionState,
  PairingConnector,
  PairingOpenResult,
  PairingStateChange,
} from '../pairing-connection';
import type { BridgeClient } from './bridge-client';

class BridgePairingConnection implements PairingConnection {
  state: PairingConnectionState = 'connecting';
  private readonly stateListeners = new Set<(change: PairingStateChange) => void>();
  private readonly textListeners = new Set<(text: string) => void>();
  /**
   * Set once, by the first change marked `closed`, and never unset: from then on sends answer
   * false and further changes and texts are dropped.
   */
  private over = false;
  /**
   * Apart from `over`, because a requested close is not finished until a closing change is
   * applied; until then texts still arrive, but a second close sends nothing.
   */
  private closeAsked = false;

  constructor(
    readonly id: number,
    private readonly bridge: BridgeClient,
    private readonly onOver: () => void,
  ) {}

  onState(listener: (change: PairingStateChange) => void): () => void {
    // After the end a new listener is neither kept nor called, so a late caller has to read
    // `state` instead.
    if (!this.over) this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onText(listener: (text: string) => void): () => void {
    if (!this.over) this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  async send(text: string): Promise<boolean> {
    if (this.over) return false;
    try {
      return await this.bridge.call('pairing.send', { id: this.id, text });
    } catch {
      // A failed bridge call looks the same to the caller as the host answering false.
      return false;
    }
  }

  close(code?: number, reason?: string): void {
    if (this.closeAsked || this.over) return;
    this.closeAsked = true;
    const args: { id: number; code?: number; reason?: string } = { id: this.id };
    if (code !== undefined) args.code = code;
    if (reason !== undefined) args.reason = reason;
    this.bridge.call('pairing.close', args).then(
      (known) => {
        // When the host does not know the id, the end is applied here; otherwise it is left to the
        // host's own state event. Should both happen, `apply` ignores the second.
        if (!known) this.apply({ state: 'disconnected', code, reason, closed: true });
      },
      () => this.apply({ state: 'disconnected', code, reason, closed: true }),
    );
  }

  apply(change: PairingStateChange): void {
    if (this.over) return;
    this.state = change.state;
    // Iterates over a copy, so a listener added or removed during the round does not alter it.
    for (const l of [...this.stateListeners]) l(change);
    // The `closed` flag ends the connection, not the state's name: a `disconnected` change without
    // it leaves the listeners and the route in place.
    if (!change.closed) return;
    this.over = true;
    this.stateListeners.clear();
    this.textListeners.clear();
    this.onOver();
  }

  text(text: string): void {
    if (this.over) return;
    for (const l of [...this.textListeners]) l(text);
  }
}

/** Routes one bridge's pairing events to its connections by id. */
class Dispatcher {
  readonly connections = new Map<number, BridgePairingConnection>();
  private lastId = 0;

  constructor(client: BridgeClient) {
    // The id is only for routing and is split off before listeners see the change. Events for an
    // id with no route are dropped.
    client.on('pairing.state', ({ id, ...change }) => this.connections.get(id)?.apply(change));
    client.on('pairing.text', ({ id, text }) => this.connections.get(id)?.text(text));
    client.onState((s) => {
      if (s === 'open') return;
      // Applying a closing change deletes that connection from this map through `onOver`, hence
      // the copy.
      for (const c of [...this.connections.values()])
        c.apply({
          state: 'disconnected',
          error: 'connection to the device host lost',
          closed: true,
        });
    });
  }

  /** Ids are the bridge's, so every connector on it draws from one count. */
  nextId(): number {
    return ++this.lastId;
  }
}

/**
 * One dispatcher per bridge, so its event handlers are registered once however many connectors
 * share it; the weak key does not keep a bridge alive.
 */
const dispatchers = new WeakMap<BridgeClient, Dispatcher>();

/** Opens pairing connections on the host through `bridge`. */
export function createBridgePairingConnector(bridge: BridgeClient): PairingConnector {
  return {
    async open(address, headers, options): Promise<PairingOpenResult> {
      let dispatcher = dispatchers.get(bridge);
      if (!dispatcher) dispatchers.set(bridge, (dispatcher = new Dispatcher(bridge)));
      const routes = dispatcher.connections;
      const id = dispatcher.nextId();
      const connection = new BridgePairingConnection(id, bridge, () => routes.delete(id));
      // Routed before the host is asked, so a state or text event that arrives ahead of the answer
      // still finds its connection.
      routes.set(id, connection);
      try {
        const args: { id: number; address: string; headers: Array<[string, string]> } & {
          freshTokenHeader?: string;
        } = { id, address, headers };
        if (options?.freshTokenHeader !== undefined)
          args.freshTokenHeader = options.freshTokenHeader;
        await bridge.call('pairing.open', args);
        return { ok: true, connection };
      } catch (e) {
        // A failed open resolves with the error's text instead of throwing, and later events for
        // this id go nowhere; the id is not used again.
        routes.delete(id);
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
  } satisfies PairingConnector;
}
