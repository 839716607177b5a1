import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { VideoOutput } from '../platform/media-engine';
import type { PictureBox, VideoSurfaceProps } from '../platform/video-surface';
import { VideoView, type VideoFit } from './video-view';
import { defined } from '../core/testing/defined';

let surface: VideoSurfaceProps | null = null;
function Surface(props: VideoSurfaceProps) {
  surface = props;
  return null;
}

function setUp(fit: VideoFit = 'contain') {
  const sizes: string[] = [];
  const output = {
    setViewSize: (width: number, height: number) => sizes.push(`${width}x${height}`),
  } as unknown as VideoOutput;
  const view = (f: VideoFit) => <VideoView surface={Surface} output={output} fit={f} />;
  const r = render(view(fit));
  // The view's area learns its size from the toolkit's layout handler (no layout in jsdom).
  const area = [...r.container.querySelectorAll('div')].find((d) => layoutHandler(d));
  const layout = (width: number, height: number) =>
    act(() =>
      defined(layoutHandler(defined(area)))({ nativeEvent: { layout: { width, height } } }),
    );
  const picture = (box: PictureBox) => act(() => defined(surface).onPicture?.(box));
  const refit = (f: VideoFit) => r.rerender(view(f));
  return { sizes, layout, picture, refit };
}

type LayoutHandler = (event: { nativeEvent: { layout: PictureBox } }) => void;
const layoutHandler = (node: Element) =>
  (node as unknown as { __reactLayoutHandler?: LayoutHandler }).__reactLayoutHandler;

const ratioBefore = window.devicePixelRatio;
beforeEach(() => {
  window.devicePixelRatio = 2;
});
afterEach(() => {
  window.devicePixelRatio = ratioBefore;
  surface = null;
});

describe('the size the host renders a video view at', () => {
  test('is the whole view until the picture is known, then the box it is drawn in', () => {
    const v = setUp();
    v.layout(915, 412);
    v.picture({ width: 1920, height: 1080 });
    // 16:9 in a wider landscape view: pillarboxed, 732.4 × 412 CSS pixels at a ratio of two.
    expect(v.sizes).toEqual(['1830x824', '1465x824']);
  });

  test.each<[VideoFit, string]>([
    ['contain', '1465x824'],
    // Stretched: the box is the view; the host fits the picture inside it.
    ['fill', '1830x824'],
    ['fit height', '1465x824'],
    ['fit width', '1830x1029'],
    ['cover', '1830x1029'],
  ])('follows the fit: %s renders at %s', (fit, expected) => {
    const v = setUp('contain');
    v.layout(915, 412);
    v.picture({ width: 1920, height: 1080 });
    v.refit(fit);
    expect(v.sizes.at(-1)).toBe(expected);
  });

  test('is measured again when the view turns, and not when a smaller render comes', () => {
    const v = setUp();
    v.layout(412, 274);
    v.picture({ width: 1920, height: 1080 });
    v.layout(915, 412);
    // The host rendering smaller to keep up is the same picture in the same box.
    v.picture({ width: 960, height: 540 });
    expect(v.sizes).toEqual(['824x548', '824x464', '1465x824']);
  });
});
