/**
 * How many pixels a player's frames may have: the full render size while the path to the page
 * carries them, one step smaller when frames back up or are lost while the path is busy, or when
 * the page keeps dropping frames it was sent, and one step larger again once the path has room
 * for the larger size. The page scales the picture back up, so a step costs sharpness, never the
 * picture's place or shape.
 *
 * Losses are judged in windows of about a second. Those on the way are blamed on the size only
 * when the socket was writing most of the time (the median write time of a window times its
 * frame rate): frames lost to a moment's pause of the page (it stopped reading and drawing, and
 * the socket backed up for those few frames) are no reason to render smaller. Frames the page
 * had and dropped are, once it drops them window after window: a page that cannot draw the size
 * it is sent sees fewer stutters at a smaller one. A larger size is tried only after a quiet
 * spell in which no frame backed up and the page dropped none; a step down that soon follows a
 * step up doubles the wait before the next try, so a size the path cannot carry is not retried
 * every few seconds.
 */
import type { Size } from './frame-size';

/** Widths below the full size, largest first (16-pixel multiples: packed rows stay aligned). */
export const STEP_WIDTHS = [1600, 1280, 960] as const;

export interface BudgetOptions {
  windowMs: number;
  /** Time after the first frame (or a pause) whose losses are not held against the path. */
  settleMs: number;
  /** Share of a window's frames that may be lost before the size steps down. */
  lossLimit: number;
  /** Windows in a row in which the page dropped more than `lossLimit` before it steps down. */
  pageWindows: number;
  /** Fewest frames a window needs before it is judged. */
  minFrames: number;
  /** Socket busy share above which losses are blamed on the size; above `saturated`, always. */
  busy: number;
  saturated: number;
  /** Busy share below which a larger size may be tried. */
  upBusy: number;
  /** Time without a step down before the first try of a larger size, and the longest wait. */
  upAfterMs: number;
  maxUpAfterMs: number;
}

export const DEFAULT_BUDGET: BudgetOptions = {
  windowMs: 1000,
  // A view's first frames come while its page lays out and warms up.
  settleMs: 2000,
  // An odd frame lost to a busy moment is no reason to blur the picture.
  lossLimit: 0.05,
  // Two seconds in a row: longer than a pause of the page, short of a user's patience.
  pageWindows: 2,
  minFrames: 10,
  busy: 0.7,
  saturated: 0.95,
  upBusy: 0.3,
  upAfterMs: 4000,
  maxUpAfterMs: 64_000,
};

export type BudgetStep = {
  size: Size;
  level: number;
  reason: 'backed up' | 'page drops frames' | 'room to spare';
};

/** The sizes a picture of `full` size may be rendered at, in its own shape, largest first. */
export function sizeLadder(full: Size): Size[] {
  if (full.width <= 0 || full.height <= 0) return [full];
  const steps = STEP_WIDTHS.filter((w) => w < full.width * 0.95).map((width) => ({
    width,
    height: Math.max(2, Math.round((width * full.height) / full.width / 2) * 2),
  }));
  return [full, ...steps];
}

export class PixelBudget {
  private levelNow = 0;
  private windowStart = -1;
  private offered = 0;
  private lost = 0;
  private backedUp = 0;
  private pageLost = 0;
  /** Judged windows in a row in which the page dropped too many. */
  private pageLossy = 0;
  private lastPageLossAt = -Infinity;
  private writeMs: number[] = [];
  private settledAt = -1;
  private lastDownAt = -Infinity;
  private lastUpAt = -Infinity;
  private upAfter: number;

  constructor(private readonly options: BudgetOptions = DEFAULT_BUDGET) {
    this.upAfter = options.upAfterMs;
  }

  /** Steps below the full size (0: full). */
  get level(): number {
    return this.levelNow;
  }

  /** The size to render a picture of `full` size at now. */
  size(full: Size): Size {
    return rung(sizeLadder(full), this.levelNow);
  }

  /** A frame took `ms` from being handed to the socket to being written out. */
  written(ms: number): void {
    this.writeMs.push(ms);
  }

  /**
   * Counts `frames` frames the engine had for the page and `lost` ones that did not reach it,
   * `backedUp` of those lost because the socket was behind, and `pageLost` the page had and
   * dropped; returns the new size when that settles a step.
   */
  count(
    now: number,
    frames: number,
    lost: number,
    full: Size,
    backedUp = 0,
    pageLost = 0,
  ): BudgetStep | null {
    if (this.windowStart < 0 || now - this.windowStart > 4 * this.options.windowMs) {
      // A first frame, or the first after a pause: nothing before it says how the path does.
      this.startWindow(now);
      this.settledAt = now + this.options.settleMs;
      this.pageLossy = 0;
    }
    this.offered += frames;
    this.lost += lost;
    this.backedUp += backedUp;
    this.pageLost += pageLost;
    if (pageLost > 0) this.lastPageLossAt = now;
    const span = now - this.windowStart;
    if (span < this.options.windowMs) return null;
    const { offered, lost: lostInWindow, backedUp: behind, pageLost: dropped } = this;
    const busy = (median(this.writeMs) * offered) / span;
    this.startWindow(now);
    if (offered < this.options.minFrames || now < this.settledAt) return null;
    const o = this.options;
    this.pageLossy = dropped / offered > o.lossLimit ? this.pageLossy + 1 : 0;
    const ladder = sizeLadder(full);
    const level = Math.min(this.levelNow, ladder.length - 1);
    const lossy = lostInWindow / offered > o.lossLimit;
    const pageBehind = this.pageLossy >= o.pageWindows;
    if ((lossy && busy > o.busy) || busy > o.saturated || pageBehind) {
      if (level >= ladder.length - 1) return null;
      this.pageLossy = 0;
      // Backing up right after a step up: that size is more than the path carries.
      const tooSoon = now - this.lastUpAt < 3 * o.windowMs;
      this.upAfter = tooSoon ? Math.min(this.upAfter * 2, o.maxUpAfterMs) : o.upAfterMs;
      this.levelNow = level + 1;
      this.lastDownAt = now;
      const reason = pageBehind && busy <= o.saturated ? 'page drops frames' : 'backed up';
      return { size: rung(ladder, this.levelNow), level: this.levelNow, reason };
    }
    if (level === 0 || behind > 0 || dropped > 0 || busy > o.upBusy) return null;
    if (now - Math.max(this.lastDownAt, this.lastPageLossAt) < this.upAfter) return null;
    this.levelNow = level - 1;
    this.lastUpAt = now;
    return { size: rung(ladder, this.levelNow), level: this.levelNow, reason: 'room to spare' };
  }

  private startWindow(now: number): void {
    this.windowStart = now;
    this.offered = 0;
    this.lost = 0;
    this.backedUp = 0;
    this.pageLost = 0;
    this.writeMs = [];
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/** The ladder's size at `level`, its smallest past the end; a ladder always has the full size. */
function rung(ladder: readonly Size[], level: number): Size {
  const size = ladder[Math.min(level, ladder.length - 1)];
  if (!size) throw new Error('an empty size ladder');
  return size;
}
