/**
 * The body of a box worker, the same in a Web Worker (over OPFS) and in a Node worker thread
 * (over `fs`). It hands its command port to the front, then takes commands strictly one at a
 * time in arrival order: a command's reply is sent before the next command is looked at, which is
 * what lets a `get` see the `put` issued just before it.
 *
 * A command it turns down without harm (a record over the size limit, a box held elsewhere) gets
 * a `CommandRefusal` reply and the worker goes on. Any other exception while handling a command
 * ends the worker: the command port is released and the returned promise rejects, and the
 * runtime entry lets that error escape the worker so the front learns of the death (and fails
 * whoever is still waiting).
 */
import { Box } from './box';
import { BoxLockedError, type BoxFileSystem } from './box-file';
import { isStoreValue, RecordTooLargeError } from './box-record';
import type { CommandRefusal, InitReply } from './store-command';
import type { NewStoreChannel, StorePort } from './worker-factory';

interface ReplyPort {
  postMessage(message: unknown): void;
  close(): void;
}

/** The worker's one box and what each command does to it; `handle` says when it is closed. */
class BoxCommands {
  box: Box | null = null;

  constructor(private readonly files: BoxFileSystem) {}

  private openBox(cmd: string): Box {
    if (!this.box) throw new Error(`"${cmd}" reached a box worker before "init"`);
    return this.box;
  }

  private async init(message: Record<string, unknown>, reply: (v: unknown) => void) {
    const closing = this.box;
    this.box = null;
    await closing?.close();
    const name = text(message.box, 'box');
    const dir = nullableText(message.dir);
    const file = await refusing(
      () => this.files.open(dir, name, text(message.owner, 'owner')),
      reply,
    );
    if (!file) return;
    const box = await Box.open(file).catch(async (error: unknown) => {
      await file.close().catch(() => undefined);
      throw error;
    });
    this.box = box;
    reply((box.damage ? { damage: box.damage } : true) satisfies InitReply);
  }

  private async put(message: Record<string, unknown>, reply: (v: unknown) => void) {
    const value = message.value;
    if (!isStoreValue(value)) throw new TypeError(`a box cannot hold ${describe(value)}`);
    const target = this.openBox('put');
    const key = text(message.key, 'key');
    const stored = await refusing(async () => {
      await target.put(key, value);
      return true;
    }, reply);
    if (stored) reply(true);
  }

  /** Handles one command; true once it was "close". */
  async handle(message: Record<string, unknown>): Promise<boolean> {
    const replyTo = message.replyTo as ReplyPort | undefined;
    const reply = (value: unknown) => replyTo?.postMessage(value);
    const cmd = message.cmd;
    switch (cmd) {
      case 'init':
        await this.init(message, reply);
        return false;
      case 'keys':
        reply(this.openBox(cmd).keys());
        return false;
      case 'get':
        reply(this.openBox(cmd).get(text(message.key, 'key')));
        return false;
      case 'put':
        await this.put(message, reply);
        return false;
      case 'delete':
        await this.openBox(cmd).delete(text(message.key, 'key'));
        reply(true);
        return false;
      case 'clear':
        await this.openBox(cmd).clear();
        reply(true);
        return false;
      case 'compact':
        await this.openBox(cmd).compact();
        reply(true);
        return false;
      case 'close': {
        const closing = this.box;
        this.box = null;
        await closing?.close();
        reply(true);
        return true;
      }
      default:
        // Not ours: no reply. Closing the reply port still lets a Node caller notice.
        replyTo?.close();
        return false;
    }
  }
}

/** Resolves when the worker was told to "close"; rejects with the error that ended it. */
export async function storeWorker(
  mainPort: StorePort,
  files: BoxFileSystem,
  newChannel: NewStoreChannel,
): Promise<void> {
  const channel = newChannel();
  const commands = channel.port1;
  const inbox: unknown[] = [];
  let wake: (() => void) | null = null;
  commands.onmessage = (event) => {
    inbox.push(event.data);
    wake?.();
    wake = null;
  };
  mainPort.postMessage(channel.port2, [channel.port2]);

  const boxCommands = new BoxCommands(files);
  try {
    for (;;) {
      if (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const message = inbox.shift() as Record<string, unknown> | null;
      if (typeof message !== 'object' || message === null) continue;
      if (await boxCommands.handle(message)) return;
    }
  } finally {
    commands.onmessage = null;
    commands.close();
    // After a failure, let go of the file so the next worker of this box can open it.
    await boxCommands.box?.close().catch(() => undefined);
  }
}

/**
 * Runs `act`; a refusal it throws is answered as one (and yields null), anything else still ends
 * the worker.
 */
async function refusing<T>(
  act: () => Promise<T>,
  reply: (value: unknown) => void,
): Promise<T | null> {
  try {
    return await act();
  } catch (error) {
    if (error instanceof RecordTooLargeError) {
      reply({ refused: 'too-large', reason: error.message } satisfies CommandRefusal);
    } else if (error instanceof BoxLockedError) {
      reply({ refused: 'locked', reason: error.message } satisfies CommandRefusal);
    } else {
      throw error;
    }
    return null;
  }
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string')
    throw new TypeError(`"${field}" must be a text, not ${describe(value)}`);
  return value;
}

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value, 'dir');
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  return typeof value;
}
