/**
 * Paces the play position on its way to the page. The engine reports it on every video frame,
 * and at 60 frames a second each report is a bridge message that wakes the page's main thread
 * for a seek bar that moves a pixel or less. A patch that carries only the position goes out at
 * once when none went out for `everyMs`, and otherwise waits, replaced by newer ones, until that
 * much time has passed. Any other change goes out at once with the latest position folded in, so
 * nothing arrives out of order and a pause, a seek or an end always brings the exact place.
 *
 * When the engine plays on from a new place (after a seek, at a file's start) or plays again after
 * a pause, the positions go out at once until one has moved on from the one before: the seek bar
 * lands where the picture is and shows it playing on, instead of a tenth of a second behind.
 */
import type { EngineState } from '../../src/platform/media-engine';

type Patch = Partial<EngineState>;

export const POSITION_EVERY_MS = 100;

export class PositionPacer {
  private held: number | null = null;
  private lastSent = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Since playing (re)started, the last position passed on unpaced (undefined: none yet). */
  private unpaced: { last?: number } | null = null;

  constructor(
    private readonly send: (patch: Patch) => void,
    private readonly everyMs = POSITION_EVERY_MS,
  ) {}

  patch(patch: Patch): void {
    const keys = Object.keys(patch);
    if (keys.length === 1 && keys[0] === 'position' && patch.position !== undefined) {
      return this.position(patch.position);
    }
    const position = this.takeHeld();
    this.emit(position === null || 'position' in patch ? patch : { position, ...patch });
    if (patch.playing === true) this.unpaced = {};
  }

  /** The engine plays on from a new place: see the top of this file. */
  restarted(): void {
    this.flush();
    this.unpaced = {};
  }

  /** Sends a position still waiting, e.g. before an error that must follow it. */
  flush(): void {
    const position = this.takeHeld();
    if (position !== null) this.emit({ position });
  }

  /** Drops anything waiting; later patches still go out. */
  cancel(): void {
    this.takeHeld();
  }

  private position(position: number): void {
    if (this.unpaced) {
      const { last } = this.unpaced;
      this.unpaced = last !== undefined && position !== last ? null : { last: position };
      this.takeHeld();
      return this.emit({ position });
    }
    const wait = this.lastSent + this.everyMs - performance.now();
    if (wait <= 0 && this.timer === null) return this.emit({ position });
    this.held = position;
    this.timer ??= setTimeout(() => this.flush(), Math.max(0, wait));
  }

  private takeHeld(): number | null {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const held = this.held;
    this.held = null;
    return held;
  }

  private emit(patch: Patch): void {
    this.lastSent = performance.now();
    this.send(patch);
  }
}
