/**
 * `NextInFolder`: the videos before and after a local one among its neighbours — the list the
 * user opened it from when the request carries it (the Downloads list), else the other videos of
 * its folder (a gallery album, newest first as the album shows them). At the end of the video the
 * next one comes up after a countdown the user can cancel.
 */
import { action, makeObservable, observable } from 'mobx';
import type { FileEntry, FileSystem } from '../platform/files';
import type { Unsubscribe } from '../platform/media-engine';
import type { PlayerRequest } from './player-request';
import { Timers, type Timer } from './timers';

export const NEXT_COUNTDOWN_S = 5;
const VIDEO_FILE = /\.(mp4|m4v|mkv|webm|mov|avi|3gp|ts|flv|wmv|mpg|mpeg|ogv)$/i;

export const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const folderOf = (path: string) => path.slice(0, Math.max(1, path.lastIndexOf('/')));

/** The videos of a folder in the order its album lists them: newest first, then by name. */
export function folderOrder(entries: FileEntry[]): string[] {
  return entries
    .filter((e) => e.isFile && VIDEO_FILE.test(e.name))
    .sort((a, b) => b.modifiedMs - a.modifiedMs || a.name.localeCompare(b.name))
    .map((e) => e.path);
}

export class NextInFolder {
  previous: string | null = null;
  next: string | null = null;
  /** Seconds left before the next video opens, while the countdown runs. */
  countdown: number | null = null;
  private readonly timers = new Timers();
  private tick: Timer | null = null;
  private disposed = false;

  constructor(
    private readonly request: PlayerRequest,
    private readonly files: Pick<FileSystem, 'list'>,
    /** Opens the player for the neighbour in place of this one. */
    private readonly open: (request: PlayerRequest) => void,
  ) {
    makeObservable<NextInFolder, 'setList' | 'count'>(this, {
      previous: observable,
      next: observable,
      countdown: observable,
      setList: action,
      count: action,
      cancel: action,
      videoEnded: action,
    });
  }

  /** Finds the neighbours; a folder that cannot be read leaves none. */
  async load(): Promise<void> {
    const { request } = this;
    if (request.kind !== 'file') return;
    let list = request.siblings ?? null;
    if (!list) {
      const entries = await this.files.list(folderOf(request.url)).catch(() => []);
      list = folderOrder(entries);
    }
    if (!this.disposed) this.setList(list);
  }

  private setList(list: readonly string[]): void {
    const i = list.indexOf(this.request.url);
    this.previous = i > 0 ? (list[i - 1] ?? null) : null;
    this.next = i >= 0 ? (list[i + 1] ?? null) : null;
  }

  /** Opens the previous (-1) or next (+1) video, if there is one. */
  step(direction: 1 | -1): void {
    const path = direction > 0 ? this.next : this.previous;
    if (!path || this.disposed) return;
    this.cancel();
    const { siblings } = this.request;
    this.open({ kind: 'file', url: path, ...(siblings ? { siblings } : {}) });
  }

  /** The video played to its end: the countdown to the next one starts. */
  videoEnded(): void {
    if (!this.next || this.countdown !== null || this.disposed) return;
    this.countdown = NEXT_COUNTDOWN_S;
    this.schedule();
  }

  cancel(): void {
    this.countdown = null;
    this.timers.clear(this.tick);
    this.tick = null;
  }

  /** Follows the player's completion; the countdown stops when the video plays again. */
  watch(completed: (listener: (done: boolean) => void) => Unsubscribe): Unsubscribe {
    return completed((done) => (done ? this.videoEnded() : this.cancel()));
  }

  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
  }

  private schedule(): void {
    this.tick = this.timers.after(1000, () => {
      this.tick = null;
      this.count();
    });
  }

  private count(): void {
    if (this.countdown === null) return;
    this.countdown -= 1;
    if (this.countdown > 0) {
      this.schedule();
      return;
    }
    this.countdown = null;
    this.step(1);
  }
}
