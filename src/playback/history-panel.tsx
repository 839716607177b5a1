/**
 * The history panel on the home screen: a sheet over the bottom 75% of the screen, dragged up to
 * full height where it snaps, listing the shared videos played, with search, delete and
 * "Clear All". A tap on an entry plays it again through the landing screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/icon';
import { push } from '../ui/navigator';
import { hp } from '../ui/responsive';
import { settleFraction } from '../ui/bottom-sheet';
import { useTheme } from '../ui/theme';
import { HistoryState, type HistoryDeps } from './history';
import { landingPage } from './landing-screen';

export const HISTORY_TITLE = 'Your Online History';
export const EMPTY_LINE_1 = "Looks like you don't have any online history yet.";
export const EMPTY_LINE_2 = 'Start watching only to add here';
export const HISTORY_ICON = '/assets/his.webp';
export const NO_HISTORY_IMAGE = '/assets/nohistory.webp';

const MIN_FRACTION = 0.75;
const MAX_FRACTION = 1;
const SNAP_MS = 200;

/** Where a released drag snaps: a fling decides, otherwise the nearer end. */
export function snapFraction(fraction: number, vy: number): number {
  const settled = settleFraction(fraction, vy, MIN_FRACTION, MAX_FRACTION, false);
  const f = settled === 'dismiss' ? MIN_FRACTION : settled;
  if (Math.abs(vy) >= 1.2) return f;
  return f - MIN_FRACTION < MAX_FRACTION - f ? MIN_FRACTION : MAX_FRACTION;
}

/** The sheet the panel lives in: top corners of radius 20, snapping between 75% and full. */
function HistorySheet({ children }: { children: React.ReactNode }) {
  const { scheme } = useTheme();
  const screenHeight = hp(100);
  const heightRef = useRef(screenHeight);
  heightRef.current = screenHeight;
  const fraction = useRef(new Animated.Value(MIN_FRACTION)).current;
  const live = useRef({ value: MIN_FRACTION, start: MIN_FRACTION });
  useEffect(() => {
    const id = fraction.addListener(({ value }) => (live.current.value = value));
    return () => fraction.removeListener(id);
  }, [fraction]);
  const snapTo = (to: number) =>
    Animated.timing(fraction, { toValue: to, duration: SNAP_MS, useNativeDriver: false }).start();
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => {
          fraction.stopAnimation();
          live.current.start = live.current.value;
        },
        onPanResponderMove: (_e, g) => {
          const f = live.current.start - g.dy / heightRef.current;
          fraction.setValue(Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, f)));
        },
        onPanResponderRelease: (_e, g) => {
          const f = live.current.start - g.dy / heightRef.current;
          snapTo(snapFraction(f, g.vy));
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fraction],
  );
  const height = fraction.interpolate({ inputRange: [0, 1], outputRange: [0, screenHeight] });
  return (
    <Animated.View
      style={[styles.sheet, { height, backgroundColor: scheme.surface }]}
      testID="history-panel"
    >
      <View {...responder.panHandlers} style={styles.grab}>
        <Pressable
          // Without a pointer to drag with, a press on the bar opens fully or goes back.
          onPress={() => snapTo(live.current.value < MAX_FRACTION ? MAX_FRACTION : MIN_FRACTION)}
          role="button"
          aria-label="Drag handle"
          style={styles.grabHit}
        >
          <View style={[styles.bar, { backgroundColor: scheme.onSurfaceVariant }]} />
        </Pressable>
      </View>
      <View style={styles.body}>{children}</View>
    </Animated.View>
  );
}

/** The menu of the panel's header: one item, "Clear All". */
function openHistoryMenu(state: HistoryState): void {
  void showDialog<'clear'>(
    (close) => (
      <View style={styles.menu} role="menu">
        <Pressable
          role="menuitem"
          aria-label="Clear All"
          onPress={() => close('clear')}
          style={styles.menuItem}
        >
          <Text style={styles.menuText}>Clear All</Text>
        </Pressable>
      </View>
    ),
    { name: 'history-menu', barrierColor: 'transparent' },
  ).then((choice) => {
    if (choice === 'clear') return state.clearAll();
  });
}

/** The panel drawn from its state. */
export const HistoryView = observer(function HistoryView({ state }: { state: HistoryState }) {
  const { scheme } = useTheme();
  return (
    <HistorySheet>
      <View style={styles.header}>
        {state.searchMode ? (
          <View style={[styles.searchBox, { borderColor: scheme.outline }]}>
            <Icon name="search" size={18} color={scheme.onSurfaceVariant} />
            <TextInput
              autoFocus
              value={state.searchText}
              onChangeText={(t) => state.search(t)}
              placeholder="Search"
              aria-label="Search"
              placeholderTextColor={scheme.onSurfaceVariant}
              style={[styles.searchInput, { color: scheme.onSurface }]}
            />
          </View>
        ) : (
          <Text role="heading" style={[styles.title, { color: scheme.onSurface }]}>
            {HISTORY_TITLE}
          </Text>
        )}
        {state.historyLoaded && !state.empty && (
          <>
            <Pressable
              role="button"
              aria-label={state.searchMode ? 'Close search' : 'Search history'}
              onPress={() => state.setSearchMode(!state.searchMode)}
              style={styles.headerButton}
            >
              <Icon name={state.searchMode ? 'close' : 'search'} color={scheme.onSurface} />
            </Pressable>
            <Pressable
              role="button"
              aria-label="History menu"
              onPress={() => openHistoryMenu(state)}
              style={styles.headerButton}
            >
              <Icon name="menu" color={scheme.onSurface} />
            </Pressable>
          </>
        )}
      </View>
      {!state.historyLoaded ? (
        <View style={styles.centre}>
          <ActivityIndicator color={scheme.primary} aria-label="Loading history" />
        </View>
      ) : state.empty ? (
        <View style={styles.centre} testID="history-empty">
          <Image source={{ uri: NO_HISTORY_IMAGE }} style={styles.emptyImage} alt="" />
          <Text style={[styles.emptyText, { color: scheme.onSurface }]}>
            {EMPTY_LINE_1}
            {'\n'}
            {EMPTY_LINE_2}
          </Text>
        </View>
      ) : (
        <ScrollView role="list" aria-label="History" contentContainerStyle={styles.list}>
          {state.visibleKeys.map((key) => (
            <View key={key} role="listitem" style={styles.row}>
              <Pressable
                role="button"
                aria-label={key}
                onPress={() => void state.playAgain(key)}
                style={styles.rowMain}
              >
                <Image source={{ uri: HISTORY_ICON }} style={styles.rowIcon} alt="" />
                <Text
                  numberOfLines={3}
                  testID="history-name"
                  style={[styles.rowText, { color: scheme.onSurface }]}
                >
                  {key}
                </Text>
              </Pressable>
              <Pressable
                role="button"
                aria-label={`Delete ${key}`}
                onPress={() => void state.remove(key)}
                style={styles.headerButton}
              >
                <Icon name="delete" size={20} color={scheme.onSurfaceVariant} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </HistorySheet>
  );
});

export interface HistoryPanelProps {
  /** Replacements of the panel's services (tests). */
  deps?: Partial<HistoryDeps>;
}

/** The panel as the home page shows it; it loads the history once, when it starts. */
export function HistoryPanel({ deps }: HistoryPanelProps = {}) {
  const [state] = useState(
    () =>
      new HistoryState({
        openLanding: (request) => void push(landingPage(request)),
        ...deps,
      }),
  );
  useEffect(() => {
    void state.load();
  }, [state]);
  return <HistoryView state={state} />;
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  grab: { alignItems: 'stretch' },
  grabHit: { alignItems: 'center', paddingVertical: 10 },
  bar: { width: 32, height: 4, borderRadius: 2, opacity: 0.5 },
  body: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 12,
    gap: 6,
  },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 8 },
  headerButton: { padding: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyImage: { width: 160, height: 160, marginBottom: 16 },
  emptyText: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  list: { paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 14 },
  rowIcon: { width: 40, height: 40, borderRadius: 8 },
  rowText: { flex: 1, fontSize: 15, lineHeight: 20 },
  menu: {
    position: 'absolute',
    right: 16,
    top: '25%',
    backgroundColor: '#2b2d31',
    borderRadius: 8,
    paddingVertical: 4,
    minWidth: 160,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { color: '#e2e2e6', fontSize: 15 },
});
