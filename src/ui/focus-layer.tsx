/**
 * Keyboard focus across the app's layers. A layer that something modal covers is inert: out of
 * the Tab order and of what a screen reader reads, so Tab cannot wander under a popup or an ad.
 * When it is uncovered, focus goes back to where its user left it (the control that opened the
 * popup, as a rule). A modal layer takes the focus as it opens.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** What can take the keyboard focus: a mounted view, or a control inside one. */
export interface Focusable {
  focus(): void;
}

/** Moves the focus to `ref` once, when the component mounts (if `enabled`). */
export function useFocusOnMount(ref: RefObject<Focusable | null>, enabled = true): void {
  const enabledAtMount = useRef(enabled);
  useEffect(() => {
    if (enabledAtMount.current) ref.current?.focus();
  }, [ref]);
}

export function CoverableLayer({
  covered,
  style,
  testID,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const lastFocused = useRef<Focusable | null>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
    // The focus was in the layer that has just gone (or is now under the page); bring it home.
    if (wasCovered.current && !covered) lastFocused.current?.focus();
    wasCovered.current = covered;
  }, [covered]);
  return (
    <View
      style={style}
      inert={covered}
      aria-hidden={covered}
      onFocus={(e) => (lastFocused.current = e.target)}
      testID={testID}
    >
      {children}
    </View>
  );
}
