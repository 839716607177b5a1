/*
 * Checks where `fitRect` places a picture and the order `nextFit` steps through, as plain
 * arithmetic without rendering. The placement rows share one 640×360 picture and vary the view; a
 * negative left or top means the picture overhangs the view equally on both sides.
 */
import { describe, expect, test } from 'vitest';
import { FIT_CYCLE, fitRect, nextFit, type VideoFit } from './video-fit';

const wide = { width: 640, height: 360 };

describe('fit modes of a 16:9 picture', () => {
  test.each<[VideoFit, { width: number; height: number }, [number, number, number, number]]>([
    ['contain', { width: 412, height: 412 }, [0, 90.125, 412, 231.75]],
    ['contain', { width: 400, height: 100 }, [111.1, 0, 177.8, 100]],
    ['cover', { width: 412, height: 412 }, [-160.2, 0, 732.4, 412]],
    ['fit width', { width: 400, height: 100 }, [0, -62.5, 400, 225]],
    ['fit height', { width: 412, height: 412 }, [-160.2, 0, 732.4, 412]],
    ['fill', { width: 300, height: 500 }, [0, 0, 300, 500]],
  ])('%s in %o', (fit, view, [left, top, width, height]) => {
    // For cover in 412×412 the larger scale, 412 / 360, gives a width of 732.4 and a left of (412
    // − 732.4) / 2 = −160.2.
    const r = fitRect(fit, view, wide);
    expect(r.left).toBeCloseTo(left, 1);
    expect(r.top).toBeCloseTo(top, 1);
    expect(r.width).toBeCloseTo(width, 1);
    expect(r.height).toBeCloseTo(height, 1);
  });

  test('before the first frame the picture fills the view', () => {
    expect(fitRect('contain', { width: 412, height: 232 }, { width: 0, height: 0 })).toEqual({
      left: 0,
      top: 0,
      width: 412,
      height: 232,
    });
  });
});

describe('the "Fit" button', () => {
  test('steps contain, fill, fit height, fit width, cover, and back to contain', () => {
    const seen: VideoFit[] = [];
    let fit: VideoFit = 'contain';
    // `<=` takes one step more than there are modes, so the wrap is seen.
    for (let i = 0; i <= FIT_CYCLE.length; i++) {
      seen.push(fit);
      fit = nextFit(fit);
    }
    expect(seen).toEqual(['contain', 'fill', 'fit height', 'fit width', 'cover', 'contain']);
  });
});
