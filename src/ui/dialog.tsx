/**
 * Modal dialogs over a dimmed barrier. A dialog is a popup entry of the navigator, so Back
 * closes it first and a page pushed from it opens above it. Tapping the barrier closes it only
 * when it is barrier-dismissible. The card takes the focus as it opens; the pages under it are
 * inert while it is on top, so Tab stays inside it.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFocusOnMount } from './focus-layer';
import { appNavigator, type Navigator, type PageEntry } from './navigator';
import { useBackInterceptor } from './navigator-view';
import { useTheme } from './theme';

export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (resolving undefined). Default true. */
  barrierDismissible?: boolean;
  /** Whether the system Back closes it. Default true. */
  backDismissible?: boolean;
  barrierColor?: string;
  /** Name of the entry, for tests and diagnostics. */
  name?: string;
  navigator?: Navigator;
}

/** Closes the dialog with a result. */
export type CloseDialog<R> = (result?: R) => void;

/**
 * Opens a dialog whose content `build` makes; resolves with the value it is closed with, or
 * undefined when it is dismissed (barrier, Back) or removed with the stack.
 */
export function showDialog<R = unknown>(
  build: (close: CloseDialog<R>) => ReactElement,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return openPopup<R>(options.navigator ?? appNavigator(), options.name ?? 'dialog', (close) => (
    <Barrier
      color={options.barrierColor ?? BARRIER_COLOR}
      onPress={options.barrierDismissible === false ? undefined : () => close()}
      swallowBack={options.backDismissible === false}
    >
      {build(close)}
    </Barrier>
  ));
}

/**
 * Opens a popup page over the stack. `build` is given the close; the promise settles with the
 * value it is closed with, or undefined when it is dismissed or removed with the stack.
 */
export function openPopup<R>(
  navigator: Navigator,
  name: string,
  build: (close: CloseDialog<R>) => ReactElement,
): Promise<R | undefined> {
  let entry: PageEntry | null = null;
  const close: CloseDialog<R> = (result) => {
    if (entry) navigator.close(entry, result);
  };
  entry = navigator.open({ name, popup: true, build: () => build(close) });
  return entry.result as Promise<R | undefined>;
}

/** The dimmed barrier with the content centred over it. */
export function Barrier({
  color,
  onPress,
  swallowBack,
  children,
  align = 'center',
}: {
  color: string;
  onPress?: (() => void) | undefined;
  swallowBack?: boolean;
  children: ReactNode;
  align?: 'center' | 'bottom';
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      {swallowBack && <SwallowBack />}
      {/* For touch alone: keys and screen readers leave a popup with Back, so the barrier is
          neither a Tab stop nor something read out. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
        onPress={onPress}
        disabled={!onPress}
        tabIndex={-1}
        aria-hidden
        testID="dialog-barrier"
      />
      <View
        style={[StyleSheet.absoluteFill, styles.content, align === 'bottom' && styles.bottom]}
        pointerEvents="box-none"
      >
        {children}
      </View>
    </View>
  );
}

function SwallowBack() {
  useBackInterceptor(() => true);
  return null;
}

/**
 * The usual dialog card: a surface with rounded corners and padding. `titleId` is the `id` of
 * the text that names the dialog (its title), or `label` names it where it has no title.
 */
export function DialogCard({
  children,
  titleId,
  label,
}: {
  children: ReactNode;
  titleId?: string;
  label?: string;
}) {
  const { scheme } = useTheme();
  const ref = useRef<View>(null);
  useFocusOnMount(ref);
  return (
    <View
      ref={ref}
      style={[styles.card, { backgroundColor: scheme.surfaceVariant }]}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      aria-label={titleId ? undefined : label}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  bottom: { justifyContent: 'flex-end', padding: 0 },
  // No minimum width: with large text the card keeps to the screen and its lines wrap.
  card: { maxWidth: 560, width: '100%', borderRadius: 28, padding: 24 },
});
