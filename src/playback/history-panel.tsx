/**
 * The history panel on the home screen: a sheet over the bottom 75% of the screen, dragged up to
 * full height where it snaps, listing the shared videos played, with search, delete and
 * "Clear All". A tap on an entry plays it again through the landing screen.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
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
import { DraggableSheet } from '../ui/bottom-sheet';
import type { Navigator } from '../ui/navigator';
import { useTheme } from '../ui/theme';
import { HistoryState, type HistoryDeps } from './history';

/**
 * These texts and image paths are shared with the code around them by name: the tests import the
 * title and the two lines, but look the images up by their literal paths, so a changed path must
 * be changed there as well.
 */
export const HISTORY_TITLE = 'Your Online History';
export const EMPTY_LINE_1 = "Looks like you don't have any online history yet.";
export const EMPTY_LINE_2 = 'Start watching only to add here';
export const HISTORY_ICON = '/assets/his.webp';
export const NO_HISTORY_IMAGE = '/assets/nohistory.webp';

/** The menu of the panel's header: one item, "Clear All". */
function openHistoryMenu(navigator: Navigator, state: HistoryState): void {
  // The dialog's promise resolves with the value handed to `close`. The menu item does no clearing
  // itself; it closes the menu with 'clear', and the history is emptied afterwards.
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
    { name: 'history-menu', barrierColor: 'transparent', navigator },
  ).then((choice) => {
    // Any other result, such as a menu left without a choice, changes nothing.
    if (choice === 'clear') return state.clearAll();
  });
}

/** The title (or the search box), with search and the menu once there is history. */
const HistoryHeader = observer(function HistoryHeader({
  state,
  navigator,
}: {
  /**
   * The same object goes to the header and the list. The header writes the search mode and text
   * into it, and the list follows through `visibleKeys`, so the two need no callbacks between
   * them.
   */
  state: HistoryState;
  navigator: Navigator;
}) {
  const { scheme } = useTheme();
  // The search box takes the place of the title, and one button both opens and closes the search,
  // changing its icon and label. Both buttons depend on `historyLoaded` and `empty`, so they stay
  // away while loading and go again after "Clear All".
  return (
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
            onPress={() => openHistoryMenu(navigator, state)}
            style={styles.headerButton}
          >
            <Icon name="menu" color={scheme.onSurface} />
          </Pressable>
        </>
      )}
    </View>
  );
});

/**
 * Draws the entries the state lets through. The name of an entry is also its key in the history
 * box: it is the text shown, React's key for the row, and what `playAgain` and `remove` are given.
 */
const HistoryList = observer(function HistoryList({ state }: { state: HistoryState }) {
  const { scheme } = useTheme();
  // The play area and the delete button of a row sit side by side, not one inside the other, so a
  // press on delete doesn't start the video too. Neither press waits for its result; the list
  // redraws when the state changes.
  return (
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
  );
});

/** The panel drawn from its state. */
export const HistoryView = observer(function HistoryView({
  state,
  navigator,
}: {
  /**
   * Passed in instead of made here, so the view holds no data of its own and can be drawn from
   * whatever state it is given.
   */
  state: HistoryState;
  navigator: Navigator;
}) {
  const { scheme } = useTheme();
  // The order of the cases matters: `historyLoaded` is asked first, so a history still being read
  // shows the indicator and not the empty message. The header stays in place in all three cases.
  return (
    <DraggableSheet
      initialFraction={0.75}
      maxFraction={1}
      cornerRadius={20}
      snapToEnds
      testID="history-panel"
    >
      <HistoryHeader state={state} navigator={navigator} />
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
        <HistoryList state={state} />
      )}
    </DraggableSheet>
  );
});

export interface HistoryPanelProps {
  /**
   * Read on the first render, when the state is built. Passing other deps to a panel already on
   * screen has no effect; it has to be mounted again.
   */
  deps: HistoryDeps;
  /** Where its menu opens: the app's page stack. */
  navigator: Navigator;
}

/** The panel as the home page shows it; it loads the history once, when it starts. */
export function HistoryPanel({ deps, navigator }: HistoryPanelProps) {
  // The initialiser function runs on the first render alone, so later renders keep the same state
  // with its loaded entries and search. Writing `new HistoryState(deps)` directly would build an
  // unused one each time.
  const [state] = useState(() => new HistoryState(deps));
  // `state` keeps its identity while the panel is mounted, so a redraw doesn't load again.
  useEffect(() => {
    // Not awaited: the panel is drawn at once with its indicator, and the observers redraw when
    // loading is done.
    void state.load();
  }, [state]);
  return <HistoryView state={state} navigator={navigator} />;
}

/**
 * `flex: 1` on the title, the search box and the play area of a row lets them take the free width,
 * which pushes the buttons to the right edge and makes long names wrap. The menu is placed against
 * the dialog's area and not the header; its top of 25% is where a sheet 75% high begins, so it
 * goes with `initialFraction`. Its colours are fixed, while the panel's texts and icons take
 * theirs from the theme.
 */
const styles = StyleSheet.create({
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
