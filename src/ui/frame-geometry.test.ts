/*
 * Checks layout arithmetic with tables of plain numbers: how a window size and an orientation give
 * the app screen's geometry, and where a sheet comes to rest after a drag. Those two calculations
 * are called directly with their inputs. The percentage sizes instead read the shared frameState,
 * so their test sets the window and the orientation before each reading.
 */
import { describe, expect, it } from 'vitest';
import { settleFraction } from './bottom-sheet';
import {
  computeGeometry,
  frameState,
  setFrameOrientation,
  type FrameOrientation,
} from './frame-geometry';
import { hp, sizeClass, wp } from './responsive';

describe('where the app screen sits in the window', () => {
  // Each row gives the window's width and height, the orientation asked for, and the part of the
  // geometry that matters to the case.
  it.each<[string, number, number, FrameOrientation, object]>([
    [
      'a desktop window gets the 412×915 frame',
      1600,
      1200,
      'portrait',
      { framed: true, width: 412, height: 915, scale: 1 },
    ],
    [
      'the frame turns to 915×412 for landscape',
      1600,
      1200,
      'landscape',
      { framed: true, width: 915, height: 412, scale: 1 },
    ],
    [
      'a short desktop window scales the frame down to fit',
      1280,
      720,
      'portrait',
      { framed: true, width: 412, scale: (720 - 48) / (915 + 20) },
    ],
    [
      'a phone-sized window is the screen itself',
      412,
      915,
      'portrait',
      { framed: false, width: 412, height: 915, turned: false },
    ],
    [
      'landscape in a portrait phone window turns the screen a quarter',
      412,
      915,
      'landscape',
      { framed: false, width: 915, height: 412, turned: true },
    ],
    [
      'landscape in a landscape phone window needs no turn',
      560,
      320,
      'landscape',
      { framed: false, width: 560, height: 320, turned: false },
    ],
  ])('%s', (_name, w, h, orientation, expected) => {
    // Only the listed keys are compared, so a row may leave out the rest. For the short window the
    // scale is (720 - 48) / (915 + 20) = 672 / 935, about 0.72.
    expect(computeGeometry(w, h, orientation)).toMatchObject(expected);
  });

  it('sizes in percent follow the screen, not the window', () => {
    frameState.setWindowSize(1600, 1200);
    setFrameOrientation('portrait');
    // Half of the frame's 412 is 206 and a tenth of its 915 is 91.5; taken from the 1600×1200
    // window they would be 800 and 120.
    expect([wp(50), hp(10)]).toEqual([206, 91.5]);
    expect(sizeClass()).toBe('medium');
    setFrameOrientation('landscape');
    expect([wp(50), hp(10)]).toEqual([457.5, 41.2]);
    // The orientation is shared state and would otherwise stay landscape for the next reading.
    setFrameOrientation('portrait');
    frameState.setWindowSize(320, 560);
    expect(sizeClass()).toBe('small');
  });
});

describe('where a dragged sheet settles', () => {
  // Columns: the fraction of the height at release, the vertical speed (positive is downward),
  // whether the sheet may be dismissed, and the result.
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
    // The sheet's range here is 0.4 to 1.
    expect(settleFraction(fraction, vy, 0.4, 1, dismissible)).toBe(expected);
  });

  // The midpoint between 0.4 and 1 is 0.7, so a slow release at 0.6 falls to 0.4 and one at 0.8
  // rises to 1.
  it.each<[string, number, number, number]>([
    ['let go nearer its lowest, it drops to it', 0.6, 0, 0.4],
    ['let go nearer the top, it rises to full height', 0.8, 0, 1],
    ['a fling wins over the nearer end', 0.95, 2, 0.4],
  ])('a sheet that snaps to its ends: %s', (_name, fraction, vy, expected) => {
    // The last argument turns snapping on; with dismissal off, even a downward fling ends at 0.4.
    expect(settleFraction(fraction, vy, 0.4, 1, false, true)).toBe(expected);
  });
});
