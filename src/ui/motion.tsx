/**
 * The app's two bits of motion, made with React Native's `Animated` so they run the same on a
 * phone and in the browser: a control that slides up into place, and one that pulses gently
 * until it is used. Each animation stops when its view goes away.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

// The JavaScript driver: the browser has no native one, and these are small enough for either.
const DRIVER = { useNativeDriver: false } as const;

/** Slides its children 40 px up into place while fading them in, once, over 800 ms. */
export function SlideIn({ children }: { children: ReactNode }) {
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: 800,
      easing: Easing.out(Easing.ease),
      ...DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [shown]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  return (
    <Animated.View style={{ opacity: shown, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

/** Grows its children by 7% and back every 1.2 s for as long as it is shown. */
export function Pulse({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 600,
        easing: Easing.inOut(Easing.ease),
        ...DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([half(1.07), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [scale]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
