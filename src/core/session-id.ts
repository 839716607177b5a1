/**
 * The playback session id: the "uid" of the latest link of the app's own scheme, kept for the
 * life of the process (never stored) and attached to ad-impression reports.
 */
import { logLine } from './log';

let current: string | null = null;

/** The session id of the latest link, or null before any link carried one. */
export function streamSessionId(): string | null {
  return current;
}

export function setStreamSessionId(id: string | null): void {
  current = id;
}

/**
 * Takes the link's "uid" as the session id; a link without one (or one that is not a valid
 * address) leaves the previous id in place. Logs the id in force either way.
 */
export function updateSessionFromLink(link: string): void {
  let uid: string | null = null;
  try {
    uid = new URL(link).searchParams.get('uid');
  } catch {
    uid = null;
  }
  if (uid !== null) current = uid;
  logLine('VOVODUZ SESSION UPDATED ' + String(current));
}
