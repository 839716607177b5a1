/**
 * The touch surface of the video: it hands the fingers to `PlayerGestures` and shows what the
 * gestures do — the dimming layer, the skip ripple, the seek target while dragging, the volume or
 * brightness bar and the fast-play badge. Enter or Space on it toggles the controls, as a tap does.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Point } from './gesture-recognizer';
import type { PlaybackController } from './playback-controller';
import type { PlayerCommands } from './player-commands';
import { positionText } from './position-text';
import { Fade } from './fade';

/**
 * The conversions below need only the page coordinates. The location pair is optional because
 * touches and the bare native event both have to fit this shape.
 */
interface TouchLike {
  pageX: number;
  pageY: number;
  locationX?: number;
  locationY?: number;
}

/**
 * Page coordinates less the area's corner give points inside the area: with the corner at (0, 40),
 * a touch at page (270, 140) becomes (270, 100). A missing touch list counts as no fingers.
 */
const pointsFrom = (origin: Point, touches: readonly TouchLike[] | undefined): Point[] =>
  (touches ?? []).map((t) => ({ x: t.pageX - origin.x, y: t.pageY - origin.y }));

/**
 * A lifted finger is already gone from `touches`, so its last place comes from `changedTouches`.
 * Only the first entry is used; with an empty list the event itself supplies the coordinates.
 */
function liftedFrom(origin: Point, e: GestureResponderEvent): Point {
  // The web's responder events bring a touch list for a mouse too; it may be empty.
  const t = e.nativeEvent.changedTouches[0] ?? e.nativeEvent;
  return { x: t.pageX - origin.x, y: t.pageY - origin.y };
}

/**
 * Enter or Space on the focused area, as a tap. The browser's views take key handlers that the
 * React Native view types do not list.
 */
const keyboardToggle = (toggle: () => void): object => ({
  onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Without this the browser would also carry out its own action for the key, such as scrolling
    // the page on Space. Keys that returned above keep their default.
    e.preventDefault?.();
    toggle();
  },
});

/**
 * An index without an entry yields an empty string rather than an error, and the drag preview
 * takes an empty title as a sign to leave out the chapter line.
 */
function chapterTitle(commands: PlayerCommands, at: number): string {
  const i = commands.chapterAt(at);
  return commands.chapters[i]?.title ?? '';
}

/**
 * The sign is put on separately and `positionText` gets the magnitude, so it never receives a
 * negative time from here. A difference of zero shows a plus.
 */
const signed = (us: number) => (us < 0 ? '−' : '+') + positionText(Math.abs(us));

/**
 * The area claims the touch on start or move and refuses to give it up on request, so a drag is
 * not handed to another view halfway. Grant reports the first finger, start the further ones, end
 * a lift that leaves fingers down, and release the last lift. A forced termination cancels the
 * gesture, so no drag is left half done. Every point is converted to area coordinates first.
 */
export const PlayerGestureLayer = observer(function PlayerGestureLayer({
  controller,
}: {
  controller: PlaybackController;
}) {
  const { gestures, controls } = controller;
  // Reading this during render makes the observer follow it, so the label always names what the
  // next tap will do.
  const visible = controls.visible;
  // Where the area's top-left corner lies on the page, taken from the first touch.
  const origin = useRef<Point>({ x: 0, y: 0 });
  // The corner is read when an event arrives, not at render, so a new origin applies at once
  // without a re-render.
  const points = (touches: readonly TouchLike[] | undefined) => pointsFrom(origin.current, touches);
  const lifted = (e: GestureResponderEvent) => liftedFrom(origin.current, e);
  return (
    <View
      style={StyleSheet.absoluteFill}
      role="button"
      aria-label={visible ? 'Hide controls' : 'Show controls'}
      focusable
      testID="player-tap-area"
      onLayout={(e) => {
        // Layout is reported on mount and again whenever the area changes size, for instance after
        // a rotation, so the controller's size follows the screen.
        const { width, height } = e.nativeEvent.layout;
        controller.areaSize = { width, height };
      }}
      {...keyboardToggle(() => controls.toggle())}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        const n = e.nativeEvent;
        // This must run before `points` below, which subtracts the corner. A touch at page (270,
        // 140) and location (270, 100) puts the corner at (0, 40). It is taken anew for each
        // grant, so an area that has moved in between still gives right points.
        origin.current = { x: n.pageX - n.locationX, y: n.pageY - n.locationY };
        // With an empty touch list, as a mouse may bring, the event itself stands in as the one
        // finger, so `down` gets at least one point.
        gestures.down(points(n.touches.length ? n.touches : [n]));
      }}
      onResponderStart={(e) => {
        // A further finger on an area that already answers.
        if (e.nativeEvent.touches.length > 1) gestures.down(points(e.nativeEvent.touches));
      }}
      onResponderMove={(e) => gestures.move(points(e.nativeEvent.touches))}
      onResponderEnd={(e) => {
        // End also comes for the last finger, just before release. The check leaves that lift to
        // release; otherwise the recogniser would be told of it twice.
        if (e.nativeEvent.touches.length > 0) gestures.up(points(e.nativeEvent.touches), lifted(e));
      }}
      onResponderRelease={(e) => gestures.up([], lifted(e))}
      onResponderTerminate={() => gestures.cancel()}
    >
      <GestureOverlays controller={controller} />
    </View>
  );
});

/**
 * A separate observer, so the frequent changes during a drag re-render the overlays and not the
 * touch surface around them. The overlays take no touches themselves: the area stays the target,
 * and the location used to find its corner is measured from the area.
 */
const GestureOverlays = observer(function GestureOverlays({
  controller,
}: {
  controller: PlaybackController;
}) {
  const { gestures, commands } = controller;
  // The drag preview and the fast-play flag clear as soon as their gesture ends, while the ripple
  // and the level linger for `OVERLAY_FADE_MS` before they become null.
  const { ripple, dragPreview, level, holding } = gestures;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: '#000', opacity: commands.dimming }]}
        testID="player-dimming"
      />
      {ripple && (
        <View
          style={[styles.ripple, ripple.side === 'left' ? styles.rippleLeft : styles.rippleRight]}
          testID="player-skip-ripple"
        >
          <Text style={styles.big}>
            {(ripple.side === 'left' ? '−' : '+') + ripple.seconds + ' s'}
          </Text>
        </View>
      )}
      {dragPreview && (
        <View style={styles.centre}>
          <Text style={styles.chip} testID="player-drag-preview">
            {positionText(dragPreview.target) + '  (' + signed(dragPreview.diff) + ')'}
          </Text>
          {chapterTitle(commands, dragPreview.target) && (
            <Text style={styles.chapter} testID="player-drag-chapter">
              {chapterTitle(commands, dragPreview.target)}
            </Text>
          )}
        </View>
      )}
      <Fade shown={level !== null} style={styles.levelBox}>
        {level && (
          <View style={styles.level} testID={`player-level-${level.kind}`}>
            <Text style={styles.levelLabel}>
              {(level.kind === 'volume' ? 'Volume ' : 'Brightness ') + level.percent + '%'}
            </Text>
            <View style={styles.levelTrack}>
              <View style={[styles.levelFill, { width: `${level.percent}%` }]} />
            </View>
          </View>
        )}
      </Fade>
      {holding && (
        <View style={styles.holdBox}>
          <Text style={styles.chip} testID="player-fast-play">
            2× ▸▸
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * The ripple is rounded on its inner edge only, with the outer edge flush to the screen. The level
 * fill is a percentage of the 120-wide track, so 50 % draws 60. Tabular digits keep the texts from
 * jittering as their numbers change.
 */
const styles = StyleSheet.create({
  ripple: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '38%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  rippleLeft: { left: 0, borderTopRightRadius: 400, borderBottomRightRadius: 400 },
  rippleRight: { right: 0, borderTopLeftRadius: 400, borderBottomLeftRadius: 400 },
  big: { color: '#fff', fontSize: 20, fontWeight: '700' },
  chapter: { color: '#fff', fontSize: 13, marginTop: 6 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  chip: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  levelBox: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  level: {
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  levelLabel: { color: '#fff', fontSize: 13, fontVariant: ['tabular-nums'] },
  levelTrack: { width: 120, height: 3, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  levelFill: { height: 3, backgroundColor: '#fff' },
  holdBox: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
