/**
 * The player's settings sheet: "Speed", "Audio" and "Subtitles", each opening its list in the
 * same sheet. The track lists are read from the player a moment after they are opened, so a
 * list the engine has just updated is current.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { EnginePlayer, EngineTrack } from '../platform/media-engine';
import { showBottomSheet } from '../ui/bottom-sheet';
import { Icon } from '../ui/icon';
import { useTheme } from '../ui/theme';
import type { PlayerCommands } from './player-commands';
import { DelayPanel, ShortcutsPanel } from './player-sheet-panels';
import { DISABLED_TRACK_ID, SPEEDS } from './player-speeds';

/**
 * Time between opening a track list and reading it from the player. The list panels show their
 * spinner for at least this long.
 */
export const TRACK_LIST_DELAY_MS = 100;

/**
 * Both are defined in player-speeds and passed on here, so callers of the sheet can import them
 * from this module.
 */
export { SPEEDS, DISABLED_TRACK_ID };

export const NO_AUDIO_TEXT = 'No Audio Tracks Available';
export const NO_SUBTITLES_TEXT = 'No Subtitles / Captions available in this file';

/**
 * One value decides what the whole sheet draws. 'menu' is the root, and the Back button of each
 * other panel returns to it.
 */
type Panel =
  'menu' | 'speed' | 'audio' | 'subtitles' | 'subtitleDelay' | 'audioDelay' | 'shortcuts';

/**
 * The `Exclude` makes the type checker demand a title for each panel except the menu, so a new
 * panel name won't compile until it has one here.
 */
const TITLES: Record<Exclude<Panel, 'menu'>, string> = {
  speed: 'Speed',
  audio: 'Audio',
  subtitles: 'Subtitles',
  subtitleDelay: 'Subtitle delay',
  audioDelay: 'Audio delay',
  shortcuts: 'Keyboard shortcuts',
};

/** How a track is listed: its title, or "Track " and its index when it has none. */
export function trackLabel(track: EngineTrack, index: number): string {
  // An empty title counts as none. The index is the zero-based place in the whole list, titled
  // tracks included: an untitled first track reads "Track 0", and an untitled one after a titled
  // first reads "Track 1".
  return track.title ? track.title : 'Track ' + index;
}

function Row({ label, onPress, icon }: { label: string; onPress: () => void; icon?: 'back' }) {
  const { scheme } = useTheme();
  return (
    <Pressable onPress={onPress} role="button" style={styles.row}>
      {icon && <Icon name={icon} color={scheme.onSurface} size={20} />}
      <Text style={[styles.rowText, { color: scheme.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/** What the sheet offers beyond the three lists. */
export interface SheetExtras {
  /** The delays and the shortcut list, after the three rows. */
  commands: PlayerCommands;
  /** Below the subtitle list: a subtitle file from the device (opens its picker at once). */
  pickSubtitle?: () => void;
}

/**
 * `initialPanel` only seeds the state, so changing the prop on a mounted sheet doesn't move it to
 * another panel. Starting at 'shortcuts' works without `extras`, since that panel takes nothing
 * from the commands; Back then leads to the menu.
 */
export function PlayerSettingsSheet({
  player,
  extras,
  close,
  initialPanel = 'menu',
}: {
  player: EnginePlayer;
  extras?: SheetExtras | undefined;
  close: () => void;
  initialPanel?: 'menu' | 'shortcuts';
}) {
  const commands = extras?.commands;
  const pickSubtitle = extras?.pickSubtitle;
  const { scheme } = useTheme();
  const [panel, setPanel] = useState<Panel>(initialPanel);
  // Null means the list has not been read yet and shows the spinner; an empty array means it was
  // read and holds no tracks, which shows the "no tracks" text. The two must stay distinct.
  const [tracks, setTracks] = useState<EngineTrack[] | null>(null);

  // Runs again whenever the panel or the player changes, and does nothing for panels without a
  // track list. The sheet takes one reading per opening: tracks that appear after the timer has
  // fired show up only when the list is opened again.
  useEffect(() => {
    if (panel !== 'audio' && panel !== 'subtitles') return;
    const timer = setTimeout(() => {
      const state = player.state();
      setTracks(panel === 'audio' ? state.audioTracks : state.subtitleTracks);
    }, TRACK_LIST_DELAY_MS);
    // Cancels a read that is still waiting. Without it, opening Audio, going back after 40 ms and
    // opening Subtitles would let the audio timer fire at 100 ms and put audio tracks under the
    // "Subtitles" title.
    return () => clearTimeout(timer);
  }, [panel, player]);

  // Every change of panel goes through here, because the old list has to be dropped with it.
  // Otherwise going from Audio to Subtitles by way of the menu would show the audio tracks, with
  // subtitle selection behind their taps, until the new read arrives.
  const open = (next: Panel) => {
    setTracks(null);
    setPanel(next);
  };

  // Starts the command and closes the sheet without waiting for the engine. A rejected promise is
  // swallowed, so it doesn't surface as an unhandled rejection, and the viewer sees no message.
  const choose = (run: () => Promise<void>) => {
    void run().catch(() => {});
    close();
  };

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // each render. It also narrows `panel`, so that the title lookup further down type-checks.
  if (panel === 'menu') {
    return (
      <View style={styles.body} testID="player-settings">
        <Row label="Speed" onPress={() => open('speed')} />
        <Row label="Audio" onPress={() => open('audio')} />
        <Row label="Subtitles" onPress={() => open('subtitles')} />
        {commands && (
          <>
            <Row label="Subtitle delay" onPress={() => open('subtitleDelay')} />
            <Row label="Audio delay" onPress={() => open('audioDelay')} />
            <Row label="Keyboard shortcuts" onPress={() => open('shortcuts')} />
          </>
        )}
      </View>
    );
  }

  const title = TITLES[panel];
  const lists = panel === 'audio' || panel === 'subtitles';
  // Any panel other than audio gets the subtitle selector, which is harmless because only the two
  // track lists use it. "Disable" goes through the same function with the "no track" id, so it
  // turns off just the kind of track being listed.
  const select =
    panel === 'audio'
      ? (id: string) => player.selectAudioTrack(id)
      : (id: string) => player.selectSubtitleTrack(id);

  return (
    <View style={styles.body} testID={`player-settings-${panel}`}>
      <View style={styles.header}>
        <Pressable onPress={() => open('menu')} role="button" aria-label="Back" style={styles.back}>
          <Icon name="back" color={scheme.onSurface} size={20} />
        </Pressable>
        <Text style={[styles.title, { color: scheme.onSurface }]} role="heading">
          {title}
        </Text>
      </View>
      <ScrollView>
        {panel === 'speed' &&
          SPEEDS.map(([label, rate]) => (
            <Row key={label} label={label} onPress={() => choose(() => player.setRate(rate))} />
          ))}
        {commands && (panel === 'subtitleDelay' || panel === 'audioDelay') && (
          <DelayPanel commands={commands} kind={panel === 'audioDelay' ? 'audio' : 'subtitle'} />
        )}
        {panel === 'shortcuts' && <ShortcutsPanel />}
        {lists && tracks === null && (
          <ActivityIndicator color={scheme.primary} style={styles.progress} aria-label="Loading" />
        )}
        {lists && tracks !== null && tracks.length === 0 && (
          <Text style={[styles.empty, { color: scheme.onSurfaceVariant }]}>
            {panel === 'audio' ? NO_AUDIO_TEXT : NO_SUBTITLES_TEXT}
          </Text>
        )}
        {lists && tracks !== null && tracks.length > 0 && (
          <>
            {tracks.map((track, i) => (
              <Row
                key={track.id}
                label={trackLabel(track, i)}
                onPress={() => choose(() => select(track.id))}
              />
            ))}
            <Row label="Disable" onPress={() => choose(() => select(DISABLED_TRACK_ID))} />
          </>
        )}
        {panel === 'subtitles' && tracks !== null && pickSubtitle && (
          <View style={[styles.footer, { borderTopColor: scheme.onSurfaceVariant }]}>
            <Pressable
              onPress={() => {
                // The picker is asked for directly in the press handler, before the sheet closes.
                // Keep it synchronous: on the web, browsers can refuse a file picker that isn't
                // opened from a user gesture.
                pickSubtitle();
                close();
              }}
              role="button"
              aria-label="Subtitle file…"
              style={styles.row}
            >
              <Icon name="folder" color={scheme.onSurface} size={20} />
              <Text style={[styles.rowText, { color: scheme.onSurface }]}>Subtitle file…</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/** Opens the sheet over the player (at the shortcut list for the "?" key). */
export function openPlayerSettings(
  player: EnginePlayer,
  extras?: SheetExtras,
  initialPanel: 'menu' | 'shortcuts' = 'menu',
): Promise<unknown> {
  // The caller gets the promise of the bottom sheet itself. `close` is wrapped so that the panels
  // can only close the sheet, not pass a result through it.
  return showBottomSheet(
    (close) => (
      <PlayerSettingsSheet
        player={player}
        extras={extras}
        initialPanel={initialPanel}
        close={() => close()}
      />
    ),
    { name: 'PlayerSettingsSheet', label: 'Settings', initialFraction: 0.45 },
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4 },
  back: { padding: 10 },
  title: { fontSize: 18, fontWeight: '600', marginLeft: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  rowText: { fontSize: 16 },
  empty: { fontSize: 15, paddingHorizontal: 24, paddingVertical: 20 },
  progress: { marginVertical: 24 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 4 },
});
