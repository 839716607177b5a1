/**
 * `StoreHandle`: a box's worker and the worker's command port, plus what the front needs to keep
 * its promise that no caller waits forever. Each command gets a fresh reply port; when the worker
 * ends before replying (crash, exception, termination), every command still waiting fails with a
 * `StoreError` naming the box and the command, and so does every command sent after that.
 */
import { isRefusal, type CommandMessage, type RefusalCode } from './store-command';
import type { NewStoreChannel, SpawnedWorker, StorePort } from './worker-factory';

export class StoreError extends Error {
  /** Set when the command was turned down and nothing changed: "too-large", "locked". */
  readonly code: RefusalCode | null;

  constructor(
    readonly box: string,
    readonly cmd: string,
    reason: string,
    options?: { cause?: unknown; code?: RefusalCode },
  ) {
    super(`key-value store box "${box}": "${cmd}" failed: ${reason}`, options);
    this.name = 'StoreError';
    this.code = options?.code ?? null;
  }
}

export class StoreHandle {
  private readonly waiting = new Map<(error: Error) => void, string>();
  private endCause: Error | null = null;

  constructor(
    readonly box: string,
    /** A number of the worker's own, for the debug log. */
    readonly workerId: number,
    readonly worker: SpawnedWorker,
    readonly commandPort: StorePort,
    private readonly newChannel: NewStoreChannel,
  ) {}

  get ended(): boolean {
    return this.endCause !== null;
  }

  /** Records that the worker is gone and fails whoever is still waiting for it. */
  markEnded(cause: Error): void {
    if (this.endCause) return;
    this.endCause = cause;
    for (const [fail, cmd] of [...this.waiting]) fail(this.failure(cmd, cause));
    this.waiting.clear();
  }

  /**
   * Sends the command with a reply port of its own; resolves with the first reply, or rejects
   * with a `StoreError` carrying its code when the worker refused the command.
   */
  request(message: CommandMessage): Promise<unknown> {
    const cmd = message.cmd;
    if (this.endCause) return Promise.reject(this.failure(cmd, this.endCause));
    return new Promise((resolve, reject) => {
      const { port1, port2 } = this.newChannel();
      let settled = false;
      const settle = () => {
        settled = true;
        this.waiting.delete(fail);
        port1.onmessage = null;
        port1.close();
      };
      const fail = (error: Error) => {
        if (settled) return;
        settle();
        reject(error);
      };
      port1.onmessage = (event) => {
        if (settled) return;
        settle();
        const reply: unknown = event.data;
        if (isRefusal(reply))
          reject(new StoreError(this.box, cmd, reply.reason, { code: reply.refused }));
        else resolve(reply);
      };
      // Node (and newer browsers) tell when the worker side let go of the port unanswered.
      port1.addEventListener('close', () =>
        fail(new StoreError(this.box, cmd, 'the worker dropped it without replying')),
      );
      this.waiting.set(fail, cmd);
      this.commandPort.postMessage({ ...message, replyTo: port2 }, [port2]);
    });
  }

  private failure(cmd: string, cause: Error): StoreError {
    return new StoreError(this.box, cmd, `its worker ended without replying (${cause.message})`, {
      cause,
    });
  }
}
