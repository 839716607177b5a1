/**
 * The position text of the player: "9:05" below an hour, "1:02:03" from an hour on.
 * Durations inside the app are microseconds.
 */

export function positionText(microseconds: number): string {
  const total = Math.max(0, Math.floor(microseconds / 1_000_000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** Whole seconds of a duration in microseconds (integer division). */
export function wholeSeconds(microseconds: number): number {
  return Math.trunc(microseconds / 1_000_000);
}
