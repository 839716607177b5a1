/**
 * The desktop-pairing connection: a WebSocket to the pairing service that carries an "auth"
 * handshake header (which a page's own WebSocket cannot send), reconnects by itself with a
 * growing pause, and gives up once the pauses add up to a minute. The connection lives on the
 * device; the app sees its states and the texts that arrive, and may send texts and close it.
 *
 * States: connecting → connected; connected → disconnected → reconnecting → reconnected (or
 * reconnecting again after a failed try); any → disconnecting → disconnected on close.
 */

export type PairingConnectionState =
  'connecting' | 'connected' | 'reconnecting' | 'reconnected' | 'disconnecting' | 'disconnected';

/** One state change, with the socket's close code, reason and error where there are any. */
export interface PairingStateChange {
  state: PairingConnectionState;
  code?: number | undefined;
  reason?: string | undefined;
  error?: string;
  /** Set on the last change: the connection is over and its streams are closed. */
  closed?: boolean;
}

/** Pauses between reconnection tries: doubling after each of the first six, then 6,400 ms. */
export const PAIRING_BACKOFF_MS = [100, 200, 400, 800, 1600, 3200, 6400] as const;
/** Reconnection stops once the pauses add up to this. */
export const PAIRING_CONNECT_TIMEOUT_MS = 60_000;
/** Keep-alive ping interval once connected. */
export const PAIRING_PING_INTERVAL_MS = 10_000;
export const PAIRING_TIMEOUT_CODE = 1006;
export const PAIRING_TIMEOUT_REASON = 'connection timeout';
/** The desktop's answer to an approval: the one incoming text the app acts on. */
export const PAIRING_AUTHORIZED = 'authorized';

export interface PairingConnection {
  readonly state: PairingConnectionState;
  /** Hears every later state change; returns the unsubscribe. */
  onState(listener: (change: PairingStateChange) => void): () => void;
  /** Hears every text that arrives; returns the unsubscribe. */
  onText(listener: (text: string) => void): () => void;
  /** Sends a text frame when connected; false when it could not be sent. */
  send(text: string): Promise<boolean>;
  /** Closes once (later calls do nothing); code and reason are optional. */
  close(code?: number, reason?: string): void;
}

export type PairingOpenResult =
  { ok: true; connection: PairingConnection } | { ok: false; error: string };

export interface PairingConnector {
  /**
   * Creates a connection to `address` ("ws:" or "wss:") with these handshake headers; it starts
   * connecting at once. With `freshTokenHeader` that header is set, at every connection try, to
   * the signed request token of that moment. Never rejects: a connection that cannot be created
   * is an error result.
   */
  open(
    address: string,
    headers: Array<[string, string]>,
    options?: { freshTokenHeader?: string },
  ): Promise<PairingOpenResult>;
}

export type PairingMethods = {
  /** `id` is chosen by the page, so events of the new connection can be routed from the start. */
  'pairing.open': (args: {
    id: number;
    address: string;
    headers: Array<[string, string]>;
    freshTokenHeader?: string;
  }) => boolean;
  'pairing.send': (args: { id: number; text: string }) => boolean;
  'pairing.close': (args: { id: number; code?: number; reason?: string }) => boolean;
};

export type PairingEvents = {
  'pairing.state': { id: number } & PairingStateChange;
  'pairing.text': { id: number; text: string };
};
