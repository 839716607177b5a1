/*
 * Checks how a window size and an orientation turn into the app screen's size, scale and rotation.
 * The table cases pass plain numbers to `computeGeometry`; the later tests drive the shared
 * `frameState` through `setWindowSize` and `setFrameOrientation` and read back its geometry or the
 * percentage helpers. Because that state outlives a test, each of those tests sets its own window
 * size first, and a replaced `resizeWindow` is put back in `finally`.
 */
import { describe, expect, it } from 'vitest';
import {
  computeGeometry,
  frameState,
  measureAppByFrame,
  setFrameOrientation,
  type FrameOrientation,
} from './frame-geometry';
import { hp, sizeClass, wp } from '../../ui/responsive';

describe('where the app screen sits in the window', () => {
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
    // Only the listed fields are compared, so a row may leave some out. In the 1280×720 row the
    // width stays 412 and the shrinking shows in the scale alone: 672 / 935, about 0.72.
    expect(computeGeometry(w, h, orientation)).toMatchObject(expected);
  });

  it('a phone window turns itself for landscape, and the screen is laid out in it, not rotated', () => {
    const asked: Array<[number, number]> = [];
    const resizer = frameState.resizeWindow;
    frameState.resizeWindow = (w, h) => asked.push([w, h]);
    try {
      frameState.setWindowSize(460, 1000);
      setFrameOrientation('landscape');
      expect(asked).toEqual([[1000, 460]]);
      // Until the window has turned the screen is shown rotated.
      expect(frameState.geometry).toMatchObject({ framed: false, turned: true });
      frameState.setWindowSize(1000, 460);
      expect(frameState.geometry).toEqual({
        framed: false,
        width: 1000,
        height: 460,
        scale: 1,
        turned: false,
      });
      setFrameOrientation('portrait');
      // The list is cumulative: exactly two entries show that reporting the new window size asked
      // for no resize of its own.
      expect(asked).toEqual([
        [1000, 460],
        [460, 1000],
      ]);
      frameState.setWindowSize(460, 1000);
      expect(frameState.geometry).toMatchObject({ framed: false, width: 460, turned: false });
      // Widened by the user afterwards, it is a desktop window with a frame again.
      frameState.setWindowSize(1600, 1200);
      expect(frameState.geometry).toMatchObject({ framed: true, width: 412 });
    } finally {
      // Runs even when an expectation throws, so the next test starts in portrait with the real
      // resizer.
      frameState.resizeWindow = resizer;
      setFrameOrientation('portrait');
    }
  });

  it('a phone window that refuses to turn shows the landscape screen rotated', () => {
    const resizer = frameState.resizeWindow;
    frameState.resizeWindow = () => {};
    try {
      frameState.setWindowSize(412, 915);
      setFrameOrientation('landscape');
      expect(frameState.geometry).toMatchObject({ width: 915, height: 412, turned: true });
      setFrameOrientation('portrait');
      expect(frameState.geometry).toMatchObject({ width: 412, height: 915, turned: false });
    } finally {
      frameState.resizeWindow = resizer;
    }
  });

  it('sizes in percent follow the screen, not the window', () => {
    measureAppByFrame();
    frameState.setWindowSize(1600, 1200);
    setFrameOrientation('portrait');
    // Half of 412 and a tenth of 915; measured against the 1600×1200 window they would be 800 and
    // 120.
    expect([wp(50), hp(10)]).toEqual([206, 91.5]);
    expect(sizeClass()).toBe('medium');
    setFrameOrientation('landscape');
    expect([wp(50), hp(10)]).toEqual([457.5, 41.2]);
    setFrameOrientation('portrait');
    frameState.setWindowSize(320, 560);
    expect(sizeClass()).toBe('small');
  });
});
