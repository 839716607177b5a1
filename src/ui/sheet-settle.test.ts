/*
 * Runs tables of release positions and vertical speeds through `settleFraction`, which answers
 * with the height fraction to settle at or `'dismiss'`.
 */
import { describe, expect, it } from 'vitest';
import { settleFraction } from './bottom-sheet';

describe('where a dragged sheet settles', () => {
  it.each<[string, number, number, boolean, number | 'dismiss']>([
    ['a slow drag stops where it is let go', 0.7, 0, true, 0.7],
    ['it never goes above its maximum', 1.3, 0, false, 1],
    ['a sheet that cannot be dismissed stops at its minimum', 0.1, 0, false, 0.4],
    ['a dismissible sheet dragged well below its minimum goes away', 0.2, 0, true, 'dismiss'],
    ['a dismissible sheet just under its minimum comes back to it', 0.3, 0, true, 0.4],
    ['a fling up opens it fully', 0.5, -2, true, 1],
    ['a fling down dismisses a dismissible sheet', 0.9, 2, true, 'dismiss'],
    ['a fling down drops another sheet to its minimum', 0.9, 2, false, 0.4],
  ])('%s', (_name, fraction, vy, dismissible, expected) => {
    // The range is 0.4 to 1 for each row. Negative `vy` is upward, so -2 from 0.5 gives 1.
    expect(settleFraction(fraction, vy, 0.4, 1, dismissible)).toBe(expected);
  });

  it.each<[string, number, number, number]>([
    ['let go nearer its lowest, it drops to it', 0.6, 0, 0.4],
    ['let go nearer the top, it rises to full height', 0.8, 0, 1],
    ['a fling wins over the nearer end', 0.95, 2, 0.4],
  ])('a sheet that snaps to its ends: %s', (_name, fraction, vy, expected) => {
    // The final `true` turns on snapping: the midpoint of 0.4 and 1 is 0.7, so 0.6 drops and 0.8
    // rises.
    expect(settleFraction(fraction, vy, 0.4, 1, false, true)).toBe(expected);
  });
});
