/**
 * `ThumbnailCache`: first-frame thumbnails of local videos for the downloads screen, at most
 * two generated at once, and only for files still of interest when their turn comes (a list
 * scrolled past or a page closed drops its waiting requests). The platform's generator keeps
 * each thumbnail it made, so a second ask for the same file is served from its cache.
 */
import { logLine } from '../core/log';
import type { Thumbnails } from '../platform/thumbnails';

export const MAX_ACTIVE = 2;
export const DOWNLOAD_TAG = 'download';
export const THUMB_SIZE = 300;
export const THUMB_QUALITY = 90;

interface Request {
  path: string;
  tag: string;
  done: (url: string | null) => void;
  fail: (e: unknown) => void;
}

export class ThumbnailCache {
  active = 0;
  private readonly pending: Request[] = [];
  private readonly interest = new Map<string, string[]>();

  constructor(private readonly thumbnails: Thumbnails) {}

  /** An image address of the file's first frame, or null when none can be made. */
  thumbnailFor(path: string, tag = DOWNLOAD_TAG): Promise<string | null> {
    const list = this.interest.get(tag) ?? [];
    list.push(path);
    this.interest.set(tag, list);
    return new Promise((done, fail) => this.take({ path, tag, done, fail }));
  }

  /** The page of `tag` is closed: its interest and its waiting requests go. */
  dropInterest(tag = DOWNLOAD_TAG): void {
    this.interest.delete(tag);
    for (const [i, r] of [...this.pending.entries()].reverse()) {
      if (r.tag === tag) {
        this.pending.splice(i, 1);
        r.done(null);
      }
    }
  }

  /** Frees an address given out here. */
  release(url: string): void {
    this.thumbnails.release(url);
  }

  private wanted(r: Request): boolean {
    return this.interest.get(r.tag)?.includes(r.path) ?? false;
  }

  private take(r: Request): void {
    if (this.active >= MAX_ACTIVE) {
      this.pending.push(r);
      return;
    }
    if (!this.wanted(r)) {
      r.done(null);
      return;
    }
    this.active++;
    this.generate(r.path)
      .then(r.done, (e: unknown) => {
        logLine(`Error in _processThumbnail : ${String(e)}`);
        logLine(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
        r.fail(e);
      })
      .finally(() => {
        this.active--;
        this.drain();
      });
  }

  private async generate(path: string): Promise<string | null> {
    try {
      return await this.thumbnails.getThumbnail(path, THUMB_SIZE, THUMB_SIZE, THUMB_QUALITY);
    } catch (e) {
      logLine(`Error generating thumbnail: ${e instanceof Error ? e.message : String(e)}`);
      logLine(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      return null;
    }
  }

  private drain(): void {
    while (this.active < MAX_ACTIVE) {
      const next = this.pending.shift();
      if (next === undefined) return;
      if (this.wanted(next)) {
        this.take(next);
      } else next.done(null);
    }
  }
}
