/**
 * How the front starts a box worker. The page spawns Web Workers; Node spawns worker threads.
 * Either way the worker gets the send side of a port (`mainPort`) on which it posts its command
 * port, and `onEnd` is called once when the worker has ended, whatever the reason.
 */

export interface SpawnedWorker {
  /** Stops the worker at once; safe to call twice or after it has ended. */
  terminate(): Promise<void>;
}

export type WorkerFactory = (mainPort: MessagePort, onEnd: (cause: Error) => void) => SpawnedWorker;

/** Wraps a listener so that only the first of several end signals reaches it. */
export function once(listener: (cause: Error) => void): (cause: Error) => void {
  let called = false;
  return (cause) => {
    if (called) return;
    called = true;
    listener(cause);
  };
}
