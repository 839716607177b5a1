/**
 * Gestures on the video area, told apart from raw touches: a tap, taps in a row on the left or
 * right third (skips), a horizontal drag (seek), a vertical drag on either half (brightness or
 * volume), a pinch (zoom between fit and fill) and a long press (fast play while held).
 *
 * Pure: it is fed the touches with their times and the current time, and answers with what was
 * recognised, plus when it next needs to be woken (`deadline`) to decide a pending tap or a long
 * press. A small dead zone keeps a tap that wobbles from turning into a drag.
 */

export interface Point {
  x: number;
  y: number;
}

export type Side = 'left' | 'right';
export type Zone = Side | 'centre';
export type DragPhase = 'move' | 'end' | 'cancel';

export type Gesture =
  /** A single tap (the centre at once, a side once no second tap follows). */
  | { type: 'tap'; zone: Zone }
  /** The n-th skip of a row of taps on one side (the second tap of a double-tap is the first). */
  | { type: 'skip'; side: Side; count: number }
  /** The row of skips ended: no further tap came in time. */
  | { type: 'skipEnd'; side: Side; count: number }
  /** Horizontal drag; `dx` is the distance from the start as a fraction of the width. */
  | { type: 'seekDrag'; phase: DragPhase; dx: number }
  /** Vertical drag; `dy` upwards from the start as a fraction of the height. */
  | { type: 'levelDrag'; phase: DragPhase; side: Side; dy: number }
  | { type: 'zoom'; to: 'fill' | 'fit' }
  | { type: 'hold'; phase: 'start' | 'end' };

/** Movement within this many pixels of the first touch is still a tap. */
export const DEAD_ZONE_PX = 12;
/** A second tap within this time of the first makes a double-tap; further ones add to it. */
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** Spread between two fingers, as a ratio of the first spread, that zooms in or out. */
export const PINCH_IN = 0.85;
export const PINCH_OUT = 1.18;

type State =
  | { kind: 'idle' }
  | { kind: 'pressing'; start: Point; at: number }
  | { kind: 'seeking'; start: Point }
  | { kind: 'level'; start: Point; side: Side }
  | { kind: 'pinch'; spread: number; zoomed: boolean }
  | { kind: 'holding' }
  /** Touches that no longer make a gesture (a finger left after a pinch). */
  | { kind: 'spent' };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class GestureRecognizer {
  private state: State = { kind: 'idle' };
  /** A side tap waiting to see whether a second one follows. */
  private pending: { side: Side; upAt: number } | null = null;
  /** The row of skips running, with the time of its last tap. */
  private row: { side: Side; count: number; upAt: number } | null = null;

  constructor(private readonly size: () => { width: number; height: number }) {}

  /** The time (same clock as the events) at which `tick` must run next, if any. */
  get deadline(): number | null {
    if (this.state.kind === 'pressing') return this.state.at + LONG_PRESS_MS;
    if (this.pending) return this.pending.upAt + DOUBLE_TAP_MS;
    if (this.row) return this.row.upAt + DOUBLE_TAP_MS;
    return null;
  }

  /** `touches`: every finger down now, the new one included. */
  down(touches: Point[], now: number): Gesture[] {
    const out = this.tick(now);
    const [first, second] = touches;
    if (first && second) {
      out.push(...this.finishDrag('cancel'));
      if (this.state.kind === 'holding') out.push({ type: 'hold', phase: 'end' });
      this.state = { kind: 'pinch', spread: distance(first, second), zoomed: false };
    } else if (first && this.state.kind === 'idle') {
      this.state = { kind: 'pressing', start: first, at: now };
    }
    return out;
  }

  move(touches: Point[], now: number): Gesture[] {
    const out = this.tick(now);
    const s = this.state;
    const [p, second] = touches;
    if (!p) return out;
    const { width, height } = this.size();
    if (s.kind === 'pressing') {
      const dx = p.x - s.start.x;
      const dy = p.y - s.start.y;
      if (Math.hypot(dx, dy) <= DEAD_ZONE_PX) return out;
      this.endRow(out);
      if (Math.abs(dx) >= Math.abs(dy)) this.state = { kind: 'seeking', start: s.start };
      else this.state = { kind: 'level', start: s.start, side: this.half(s.start.x) };
    }
    const t = this.state;
    if (t.kind === 'seeking') {
      out.push({ type: 'seekDrag', phase: 'move', dx: (p.x - t.start.x) / Math.max(1, width) });
    } else if (t.kind === 'level') {
      const dy = (t.start.y - p.y) / Math.max(1, height);
      out.push({ type: 'levelDrag', phase: 'move', side: t.side, dy });
    } else if (t.kind === 'pinch' && second && !t.zoomed && t.spread > 0) {
      const scale = distance(p, second) / t.spread;
      if (scale >= PINCH_OUT || scale <= PINCH_IN) {
        t.zoomed = true;
        out.push({ type: 'zoom', to: scale >= PINCH_OUT ? 'fill' : 'fit' });
      }
    }
    return out;
  }

  /** `touches`: the fingers still down; `at`: where the lifted one left. */
  up(touches: Point[], at: Point, now: number): Gesture[] {
    const out = this.tick(now);
    const s = this.state;
    if (s.kind === 'pressing') {
      this.state = { kind: 'idle' };
      out.push(...this.tap(at, now));
    } else if (s.kind === 'seeking' || s.kind === 'level') {
      out.push(...this.finishDrag('end', at));
    } else if (s.kind === 'holding') {
      out.push({ type: 'hold', phase: 'end' });
      this.state = { kind: 'idle' };
    } else if (s.kind === 'pinch' || s.kind === 'spent') {
      this.state = touches.length ? { kind: 'spent' } : { kind: 'idle' };
    }
    return out;
  }

  /** The touches were taken away (by the system, or the area went). */
  cancel(now: number): Gesture[] {
    const out = this.tick(now);
    out.push(...this.finishDrag('cancel'));
    if (this.state.kind === 'holding') out.push({ type: 'hold', phase: 'end' });
    this.state = { kind: 'idle' };
    return out;
  }

  /** Decides what waited on time: a long press, a single side tap, the end of a row. */
  tick(now: number): Gesture[] {
    const out: Gesture[] = [];
    const s = this.state;
    if (s.kind === 'pressing' && now >= s.at + LONG_PRESS_MS) {
      this.state = { kind: 'holding' };
      this.endRow(out);
      out.push({ type: 'hold', phase: 'start' });
    }
    if (this.pending && now >= this.pending.upAt + DOUBLE_TAP_MS) {
      out.push({ type: 'tap', zone: this.pending.side });
      this.pending = null;
    }
    if (this.row && now >= this.row.upAt + DOUBLE_TAP_MS) this.endRow(out);
    return out;
  }

  private tap(at: Point, now: number): Gesture[] {
    const zone = this.zone(at.x);
    const out: Gesture[] = [];
    if (this.row && zone === this.row.side) {
      this.row.count += 1;
      this.row.upAt = now;
      return [{ type: 'skip', side: zone, count: this.row.count }];
    }
    this.endRow(out);
    if (this.pending && zone === this.pending.side) {
      this.pending = null;
      this.row = { side: zone, count: 1, upAt: now };
      out.push({ type: 'skip', side: zone, count: 1 });
      return out;
    }
    if (this.pending) {
      out.push({ type: 'tap', zone: this.pending.side });
      this.pending = null;
    }
    if (zone === 'centre') out.push({ type: 'tap', zone });
    else this.pending = { side: zone, upAt: now };
    return out;
  }

  private finishDrag(phase: 'end' | 'cancel', at?: Point): Gesture[] {
    const s = this.state;
    if (s.kind !== 'seeking' && s.kind !== 'level') return [];
    this.state = { kind: 'idle' };
    const { width, height } = this.size();
    if (s.kind === 'seeking') {
      const dx = at ? (at.x - s.start.x) / Math.max(1, width) : 0;
      return [{ type: 'seekDrag', phase, dx }];
    }
    const dy = at ? (s.start.y - at.y) / Math.max(1, height) : 0;
    return [{ type: 'levelDrag', phase, side: s.side, dy }];
  }

  private endRow(out: Gesture[]): void {
    if (!this.row) return;
    out.push({ type: 'skipEnd', side: this.row.side, count: this.row.count });
    this.row = null;
  }

  private zone(x: number): Zone {
    const w = this.size().width;
    if (x < w / 3) return 'left';
    if (x > (2 * w) / 3) return 'right';
    return 'centre';
  }

  private half(x: number): Side {
    return x < this.size().width / 2 ? 'left' : 'right';
  }
}
