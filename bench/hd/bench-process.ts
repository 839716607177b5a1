// A bench helper process (the device host, the bare libmpv handle) driven over the fork IPC
// channel: requests go out, the next reply of a kind comes back, a reported failure rejects.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

type Failed = { kind: 'failed'; error: string };
const REPLY_TIMEOUT_MS = 120_000;

export interface BenchProcess<Q extends { kind: string }, R extends { kind: string }> {
  child: ChildProcess;
  /** The next reply of `kind`. */
  next<K extends R['kind']>(kind: K): Promise<Extract<R, { kind: K }>>;
  /** Sends `request` and waits for the reply of `kind`. */
  ask<K extends R['kind']>(kind: K, request: Q): Promise<Extract<R, { kind: K }>>;
}

/** Starts `script` (relative to this folder) with `env` added to this process's. */
export function benchProcess<Q extends { kind: string }, R extends { kind: string }>(
  script: string,
  env: Record<string, string> = {},
): BenchProcess<Q, R> {
  // The child inherits this process's TypeScript loader through its execArgv.
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), [], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const next = <K extends R['kind']>(kind: K) =>
    new Promise<Extract<R, { kind: K }>>((resolve, reject) => {
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no "${kind}" from ${script}`));
      }, REPLY_TIMEOUT_MS);
      const onMessage = (msg: R | Failed) => {
        if (msg.kind !== kind && msg.kind !== 'failed') return;
        done();
        if (msg.kind === 'failed') reject(new Error((msg as Failed).error));
        else resolve(msg as Extract<R, { kind: K }>);
      };
      const onExit = () => (done(), reject(new Error(`${script} ended before "${kind}"`)));
      const done = () => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
      };
      child.on('message', onMessage);
      child.on('exit', onExit);
    });
  return {
    child,
    next,
    ask(kind, request) {
      const reply = next(kind);
      child.send(request);
      return reply;
    },
  };
}

/** Asks a child to close and waits for it to end; one that does not is killed. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => (clearTimeout(timer), resolve()));
    if (child.connected) child.send({ kind: 'close' });
    else child.kill();
  });
}
