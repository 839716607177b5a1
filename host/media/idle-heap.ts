/**
 * Gives the memory the engine's players leave behind back to the system once the host has had no
 * player for a while.
 *
 * Each of an engine's decoder threads allocates from a malloc arena of its own, and glibc keeps
 * what they freed in those arenas after the player is gone, for the next player's threads to
 * reuse. Capping the arenas instead (MALLOC_ARENA_MAX) holds that memory lower, but every new
 * decoder then starts with its threads queued on two locks, a first frame several milliseconds
 * late on every open. So the arenas stay, and what they hold is trimmed when nobody is watching:
 * a user going from one video to the next within the spell finds it still in place, and an app
 * left idle (in the background, where the system looks for memory to reclaim) holds only what it
 * uses.
 */
import { promisify } from 'node:util';
import koffi from 'koffi';

/** How long the host goes without a player before it trims. */
export const IDLE_TRIM_MS = 10_000;

type Trim = () => Promise<unknown>;

let glibcTrim: Trim | null | undefined;

/**
 * glibc's malloc_trim, run on one of koffi's threads (trimming walks every arena and may take a
 * few milliseconds on a large heap); null where the C library has none.
 */
export function systemTrim(): Trim | null {
  if (glibcTrim !== undefined) return glibcTrim;
  try {
    const trim = koffi.load('libc.so.6').func('int malloc_trim(size_t pad)');
    const call = promisify(trim.async) as (pad: number) => Promise<number>;
    glibcTrim = () => call(0);
  } catch {
    glibcTrim = null;
  }
  return glibcTrim;
}

/** Trims once the host has gone `idleMs` without a player (told by the player table). */
export class IdleHeapTrim {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `trim` undefined: glibc's, looked up only once the host first goes idle. */
  constructor(
    private trim?: Trim | null,
    private readonly idleMs = IDLE_TRIM_MS,
  ) {}

  /** The number of live players has changed to `live`. */
  playersNow(live: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (live > 0) return;
    if (this.trim === undefined) this.trim = systemTrim();
    const trim = this.trim;
    if (!trim) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      // A failed trim leaves the memory where it was; there is nothing to tell the user.
      trim().catch(() => {});
    }, this.idleMs);
    // An idle host may exit without waiting for it.
    this.timer.unref();
  }
}
