/**
 * The playback session id: the "uid" of the latest link of the app's own scheme, kept for the
 * life of the app run (never stored) and attached to ad-impression reports. One per run, made by
 * the composition root and handed to whoever reads or updates it, so two runs in one process
 * (tests side by side) never share an id.
 */
import { logLine } from './log';

export class StreamSession {
  private current: string | null = null;

  /** The session id of the latest link, or null before any link carried one. */
  get id(): string | null {
    return this.current;
  }

  /**
   * Takes the link's "uid" as the session id; a link without one (or one that is not a valid
   * address) leaves the previous id in place. Logs the id in force either way.
   */
  updateFromLink(link: string): void {
    let uid: string | null = null;
    try {
      uid = new URL(link).searchParams.get('uid');
    } catch {
      uid = null;
    }
    if (uid !== null) this.current = uid;
    logLine('VOVODUZ SESSION UPDATED ' + String(this.current));
  }
}
