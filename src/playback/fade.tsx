/**
 * `Fade`: its content fades in when `shown` turns true, and out, before it leaves the tree, when
 * it turns false. While faded out or fading out it takes no touches.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export const FADE_MS = 200;

export function Fade({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  const [fadedOut, setFadedOut] = useState(!shown);
  // Shown again: back in the tree at once, to fade in from where the fade-out left it.
  if (shown && fadedOut) setFadedOut(false);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setFadedOut(true);
    });
    return () => animation.stop();
  }, [opacity, shown]);
  if (fadedOut) return null;
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={shown ? 'auto' : 'none'}>
      {children}
    </Animated.View>
  );
}
