/**
 * The phone the app runs in on a desktop: a 412×915 screen in a bezel, centred in the window, or
 * the whole window when the window is phone-sized. The frame turns when the app asks for
 * landscape. Everything the app draws, overlays included, stays inside the screen. The app
 * itself knows nothing of it: the web mount puts its root inside.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { FRAME_BEZEL, frameState, measureAppByFrame } from './frame-geometry';

export const PhoneFrame = observer(function PhoneFrame({ children }: { children: ReactNode }) {
  const g = frameState.geometry;
  const screen = { width: g.width, height: g.height };
  if (g.framed) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.desk]}>
        <View style={[styles.bezel, { transform: [{ scale: g.scale }] }]} testID="phone-frame">
          <View style={[styles.screen, screen]} testID="phone-screen">
            {children}
          </View>
        </View>
      </View>
    );
  }
  const turn = g.turned
    ? {
        position: 'absolute' as const,
        left: (frameState.windowWidth - g.width) / 2,
        top: (frameState.windowHeight - g.height) / 2,
        transform: [{ rotate: '90deg' }],
      }
    : null;
  return (
    <View style={styles.window}>
      <View style={[styles.screen, styles.full, screen, turn]} testID="phone-screen">
        {children}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Fills the window whatever the page around it does with flex.
  desk: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#101012',
    overflow: 'hidden',
  },
  bezel: { padding: FRAME_BEZEL, borderRadius: 44, backgroundColor: '#26262a' },
  screen: { overflow: 'hidden', backgroundColor: '#000', borderRadius: 34 },
  window: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  full: { borderRadius: 0 },
});

/** The app's root inside the phone frame, which from then on is the app's screen. */
export function inPhoneFrame(element: ReactElement): ReactElement {
  measureAppByFrame();
  return <PhoneFrame>{element}</PhoneFrame>;
}
