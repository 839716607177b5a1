/**
 * Bottom sheets. `DraggableSheet` rises from the bottom of its parent to an initial fraction of
 * the screen's height and is dragged by its grab bar up to full height, or down to its minimum
 * (or away, when it is dismissible). `showBottomSheet` opens one as a modal popup over a barrier.
 */
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Barrier, BARRIER_COLOR, openPopup } from './dialog';
import { useFocusOnMount, type KeyDownEvent } from './focus-layer';
import { appNavigator, type Navigator } from './navigator';
import { hp } from './responsive';
import { useTheme } from './theme';

export interface SheetProps {
  /** Fraction of the screen's height shown at first (0–1). */
  initialFraction: number;
  /** Lowest fraction it stays at; defaults to the initial one. */
  minFraction?: number;
  maxFraction?: number;
  /** Dragged (or flung) below its minimum: the sheet is dismissed instead of stopping. */
  onDismiss?: (() => void) | undefined;
  /** Radius of the two top corners. */
  cornerRadius?: number;
  /** A released sheet goes to its lowest or its highest fraction, whichever is nearer. */
  snapToEnds?: boolean;
  /** Makes the sheet a modal dialog of this name, which takes the focus as it opens. */
  dialogLabel?: string;
  children: ReactNode;
  testID?: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Below this share of its minimum a dismissible sheet goes away on release. */
const DISMISS_SHARE = 0.6;
const FLING_VELOCITY = 1.2;
/** A release within this many pixels of where it was pressed is a tap on the bar. */
const TAP_SLOP = 4;
/** How long a released sheet takes to reach where it settles. */
export const SHEET_SNAP_MS = 200;

/** Where a drag that ended at `fraction` with vertical velocity `vy` (px/ms, down > 0) settles. */
export function settleFraction(
  fraction: number,
  vy: number,
  min: number,
  max: number,
  dismissible: boolean,
  snapToEnds = false,
): number | 'dismiss' {
  if (vy <= -FLING_VELOCITY) return max;
  if (vy >= FLING_VELOCITY) return dismissible ? 'dismiss' : min;
  if (dismissible && fraction < min * DISMISS_SHARE) return 'dismiss';
  const settled = clamp(fraction, min, max);
  if (!snapToEnds) return settled;
  return settled - min < max - settled ? min : max;
}

export const DraggableSheet = observer(function DraggableSheet({
  initialFraction,
  minFraction,
  maxFraction = 1,
  onDismiss,
  cornerRadius = 28,
  snapToEnds = false,
  dialogLabel,
  children,
  testID,
}: SheetProps) {
  const { scheme } = useTheme();
  const min = minFraction ?? initialFraction;
  const fraction = useRef(new Animated.Value(initialFraction)).current;
  const live = useRef({ value: initialFraction, start: initialFraction });
  const screenHeight = hp(100);
  const heightRef = useRef(screenHeight);
  heightRef.current = screenHeight;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useEffect(() => {
    const id = fraction.addListener(({ value }) => (live.current.value = value));
    return () => fraction.removeListener(id);
  }, [fraction]);

  const sheetRef = useRef<View>(null);
  useFocusOnMount(sheetRef, !!dialogLabel);

  const { responder, toggle } = useMemo(() => {
    const snapTo = (to: number) =>
      Animated.timing(fraction, {
        toValue: to,
        duration: SHEET_SNAP_MS,
        useNativeDriver: false,
      }).start();
    // What a tap on the bar does, and Enter or Space on it: open fully, or go back.
    const toggle = () => snapTo(live.current.value < maxFraction ? maxFraction : initialFraction);
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        fraction.stopAnimation();
        live.current.start = live.current.value;
      },
      onPanResponderMove: (_e, g) => {
        const lowest = dismissRef.current ? 0 : min;
        fraction.setValue(
          clamp(live.current.start - g.dy / heightRef.current, lowest, maxFraction),
        );
      },
      onPanResponderRelease: (_e, g) => {
        // A tap (as with a mouse, which cannot fling) opens fully or goes back.
        if (Math.abs(g.dy) < TAP_SLOP && Math.abs(g.dx) < TAP_SLOP) {
          toggle();
          return;
        }
        const moved = clamp(live.current.start - g.dy / heightRef.current, 0, maxFraction);
        const dismissible = !!dismissRef.current;
        const settled = settleFraction(moved, g.vy, min, maxFraction, dismissible, snapToEnds);
        if (settled === 'dismiss') dismissRef.current?.();
        else snapTo(settled);
      },
    });
    return { responder, toggle };
  }, [fraction, min, maxFraction, initialFraction, snapToEnds]);
  const onGrabKey = (e: KeyDownEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    toggle();
  };

  const height = fraction.interpolate({ inputRange: [0, 1], outputRange: [0, screenHeight] });
  return (
    <Animated.View
      ref={sheetRef}
      role={dialogLabel ? 'dialog' : undefined}
      aria-modal={dialogLabel ? true : undefined}
      aria-label={dialogLabel}
      tabIndex={dialogLabel ? -1 : undefined}
      style={[
        styles.sheet,
        {
          height,
          backgroundColor: scheme.surface,
          borderTopLeftRadius: cornerRadius,
          borderTopRightRadius: cornerRadius,
        },
      ]}
      testID={testID}
    >
      <View
        {...responder.panHandlers}
        style={styles.grab}
        role="button"
        aria-label="Drag handle"
        tabIndex={0}
        onKeyDown={onGrabKey}
      >
        <View style={styles.grabHit}>
          <View style={[styles.bar, { backgroundColor: scheme.onSurfaceVariant }]} />
        </View>
      </View>
      <View style={styles.body}>{children}</View>
    </Animated.View>
  );
});

export interface BottomSheetOptions {
  initialFraction?: number;
  maxFraction?: number;
  /** Barrier tap, drag away and Back close it. Default true. */
  dismissible?: boolean;
  /** What a screen reader calls the sheet; "Sheet" when none is given. */
  label?: string;
  name?: string;
  navigator?: Navigator;
}

/** Opens a modal sheet; resolves with the value it is closed with (undefined when dismissed). */
export function showBottomSheet<R = unknown>(
  build: (close: (result?: R) => void) => ReactElement,
  options: BottomSheetOptions = {},
): Promise<R | undefined> {
  const dismissible = options.dismissible ?? true;
  return openPopup<R>(
    options.navigator ?? appNavigator(),
    options.name ?? 'bottom-sheet',
    (close) => (
      <Barrier
        color={BARRIER_COLOR}
        onPress={dismissible ? () => close() : undefined}
        swallowBack={!dismissible}
        align="bottom"
      >
        <DraggableSheet
          initialFraction={options.initialFraction ?? 0.5}
          maxFraction={options.maxFraction ?? 1}
          onDismiss={dismissible ? () => close() : undefined}
          dialogLabel={options.label ?? 'Sheet'}
          testID="bottom-sheet"
        >
          {build(close)}
        </DraggableSheet>
      </Barrier>
    ),
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
  },
  grab: { alignItems: 'stretch' },
  grabHit: { alignItems: 'center', paddingVertical: 12 },
  bar: { width: 32, height: 4, borderRadius: 2, opacity: 0.5 },
  body: { flex: 1 },
});
