/**
 * The video view: a black area that shows the frames of a player's video output in the chosen
 * fit mode, and tells the host the size it is shown at (layout size × device-pixel ratio), so
 * frames are rendered no larger than they are seen.
 */
import { useEffect, useState, type ComponentType } from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { VideoOutput } from '../platform/media-engine';
import type { VideoSurfaceProps } from '../platform/video-surface';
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

  useEffect(() => {
    if (view.width <= 0 || view.height <= 0) return;
    const ratio = PixelRatio.get();
    output.setViewSize(Math.round(view.width * ratio), Math.round(view.height * ratio));
  }, [output, view]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setView((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={[styles.area, style]} onLayout={onLayout}>
      <Surface output={output} place={(picture) => fitRect(fit, view, picture)} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#000', overflow: 'hidden', position: 'relative' },
});
