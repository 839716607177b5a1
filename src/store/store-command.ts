/**
 * The messages between the store's front and a box worker. A command is a plain map with text
 * keys; each one carries "replyTo", the send side of a port made for that command alone, and its
 * reply is the first (and only) message on that port.
 *
 * A command the worker turns down without harm to the box (a value over the record limit, a box
 * held by someone else) is answered with a `CommandRefusal`; no other reply is an object of
 * that shape, since box values are never objects.
 */
import type { BoxDamage } from './box';
import type { StoreValue } from './box-record';

export type StoreCommand =
  /** `owner` names the store (one per front) the box is held for. */
  | { cmd: 'init'; box: string; dir: string | null; owner: string }
  | { cmd: 'keys' }
  | { cmd: 'put'; key: string; value: StoreValue }
  | { cmd: 'get'; key: string }
  | { cmd: 'delete'; key: string }
  | { cmd: 'clear' }
  | { cmd: 'compact' }
  | { cmd: 'close' };

export type CommandMessage = Record<string, unknown> & { cmd: string };

export type RefusalCode = 'too-large' | 'locked';

export interface CommandRefusal {
  refused: RefusalCode;
  reason: string;
}

/** The reply to "init": true, or what was skipped in a damaged box file. */
export type InitReply = true | { damage: BoxDamage };

export function isRefusal(reply: unknown): reply is CommandRefusal {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const r = reply as Record<string, unknown>;
  return typeof r.refused === 'string' && typeof r.reason === 'string';
}
