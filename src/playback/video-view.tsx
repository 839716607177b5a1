/**
 * The video view: a black area that shows the frames of a player's video output in the chosen
 * fit mode, and tells the host the size of the box the picture is drawn in (its layout size ×
 * the device-pixel ratio), re-measured whenever the view, the fit or the picture's shape change,
 * so frames are rendered no larger than they are seen.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { VideoOutput } from '../platform/media-engine';
import type { PictureBox, VideoSurfaceProps } from '../platform/video-surface';
import { fitRect, type VideoFit } from './video-fit';

export type { VideoFit } from './video-fit';

export interface VideoViewProps {
  /** The platform's surface that draws the frames. */
  surface: ComponentType<VideoSurfaceProps>;
  output: VideoOutput;
  fit?: VideoFit;
  style?: StyleProp<ViewStyle>;
}

export function VideoView({ surface: Surface, output, fit = 'contain', style }: VideoViewProps) {
  const [view, setView] = useState({ width: 0, height: 0 });
  const [picture, setPicture] = useState<PictureBox>({ width: 0, height: 0 });

  // Frames are rendered at the size of the box the picture is drawn in, in device pixels: what
  // lies outside the view or between device pixels is never seen. Until the first picture says
  // its shape, the box is the whole view.
  useEffect(() => {
    if (view.width <= 0 || view.height <= 0) return;
    const box = fitRect(fit, view, picture);
    const ratio = PixelRatio.get();
    output.setViewSize(Math.round(box.width * ratio), Math.round(box.height * ratio));
  }, [output, view, fit, picture]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setView((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const onPicture = useCallback((next: PictureBox) => {
    setPicture((old) => (sameShape(old, next) ? old : next));
  }, []);

  return (
    <View style={[styles.area, style]} onLayout={onLayout}>
      <Surface output={output} place={(shown) => fitRect(fit, view, shown)} onPicture={onPicture} />
    </View>
  );
}

/**
 * Pictures of one shape place the same box: a smaller render of the same picture (the host
 * steps its size down to keep up) must not shrink the box it is rendered for.
 */
function sameShape(a: PictureBox, b: PictureBox): boolean {
  if (a.width <= 0 || a.height <= 0 || b.width <= 0 || b.height <= 0) return a === b;
  return Math.abs(a.width / a.height - b.width / b.height) < 0.01;
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#000', overflow: 'hidden', position: 'relative' },
});
