/**
 * The messages between the store's front and a box worker. A command is a plain map with text
 * keys; each one carries "replyTo", the send side of a port made for that command alone, and its
 * reply is the first (and only) message on that port.
 */
import type { StoreValue } from './box-record';

export type StoreCommand =
  | { cmd: 'init'; box: string; dir: string | null }
  | { cmd: 'keys' }
  | { cmd: 'put'; key: string; value: StoreValue }
  | { cmd: 'get'; key: string }
  | { cmd: 'delete'; key: string }
  | { cmd: 'clear' }
  | { cmd: 'compact' }
  | { cmd: 'close' };

export type CommandMessage = Record<string, unknown> & { cmd: string };
