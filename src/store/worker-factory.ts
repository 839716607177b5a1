/**
 * How the front starts a box worker. The page spawns Web Workers; Node spawns worker threads; a
 * phone build would bring its own. Either way the worker gets the send side of a port
 * (`mainPort`) on which it posts its command port, and `onEnd` is called once when the worker
 * has ended, whatever the reason. The factory also makes the port pairs, because only the
 * platform knows what a port is there.
 */

/** One message as a port delivers it. */
export interface StorePortMessage {
  readonly data: unknown;
}

/** What the store needs of one end of a message channel. */
export interface StorePort {
  onmessage: ((message: StorePortMessage) => void) | null;
  postMessage(message: unknown, transfer?: StorePort[]): void;
  /** `close` fires where the runtime tells that the other end let go. */
  addEventListener(type: 'close', listener: () => void): void;
  close(): void;
}

/** Two connected ports: what is posted on one arrives on the other. */
export interface StoreChannel {
  readonly port1: StorePort;
  readonly port2: StorePort;
}

export type NewStoreChannel = () => StoreChannel;

export interface SpawnedWorker {
  /** Stops the worker at once; safe to call twice or after it has ended. */
  terminate(): Promise<void>;
}

export interface WorkerFactory {
  spawn(mainPort: StorePort, onEnd: (cause: Error) => void): SpawnedWorker;
  newChannel: NewStoreChannel;
}

/** Wraps a listener so that only the first of several end signals reaches it. */
export function once(listener: (cause: Error) => void): (cause: Error) => void {
  let called = false;
  return (cause) => {
    if (called) return;
    called = true;
    listener(cause);
  };
}
