/**
 * Keyboard focus across the app's layers. A layer that something modal covers is inert: out of
 * the Tab order and of what a screen reader reads, so Tab cannot wander under a popup or an ad.
 * When it is uncovered, focus goes back to where its user left it (the control that opened the
 * popup, as a rule). A modal layer takes the focus as it opens; in a menu the arrow keys move
 * it from entry to entry.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { inertProps } from './inert';

/** The key events that react-native-web hands a view on the web, which its types leave out. */
export interface KeyDownEvent {
  key: string;
  preventDefault(): void;
}
declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (e: KeyDownEvent) => void;
  }
}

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

/**
 * Arrow keys over a list of `count` entries: Down and Up move the focus to the next and the
 * previous entry (round the ends), Home and End to the first and the last. Give entry `i`
 * `ref={entry(i)}` and the list `onKeyDown`.
 */
export function useArrowKeys(count: number) {
  const entries = useRef<(Focusable | null)[]>([]);
  const at = useRef(0);
  const onKeyDown = (e: KeyDownEvent) => {
    const to = {
      ArrowDown: at.current + 1,
      ArrowUp: at.current - 1,
      Home: 0,
      End: count - 1,
    }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    at.current = (to + count) % count;
    entries.current[at.current]?.focus();
  };
  const entry = (i: number) => (el: Focusable | null) => void (entries.current[i] = el);
  const focused = (i: number) => () => void (at.current = i);
  return { entry, focused, onKeyDown };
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
      {...inertProps(covered)}
      onFocus={(e) => (lastFocused.current = e.target)}
      testID={testID}
    >
      {children}
    </View>
  );
}
