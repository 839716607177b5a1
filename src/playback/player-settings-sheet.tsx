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

export const TRACK_LIST_DELAY_MS = 100;

export const SPEEDS: ReadonlyArray<[label: string, rate: number]> = [
  ['0.25', 0.25],
  ['0.5', 0.5],
  ['Normal', 1.0],
  ['1.5', 1.5],
  ['2', 2.0],
];

export const NO_AUDIO_TEXT = 'No Audio Tracks Available';
export const NO_SUBTITLES_TEXT = 'No Subtitles / Captions available in this file';
/** The engine's id for "no track". */
export const DISABLED_TRACK_ID = 'no';

type Panel = 'menu' | 'speed' | 'audio' | 'subtitles';

/** How a track is listed: its title, or "Track " and its index when it has none. */
export function trackLabel(track: EngineTrack, index: number): string {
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

export function PlayerSettingsSheet({
  player,
  close,
}: {
  player: EnginePlayer;
  close: () => void;
}) {
  const { scheme } = useTheme();
  const [panel, setPanel] = useState<Panel>('menu');
  const [tracks, setTracks] = useState<EngineTrack[] | null>(null);

  useEffect(() => {
    if (panel !== 'audio' && panel !== 'subtitles') return;
    const timer = setTimeout(() => {
      const state = player.state();
      setTracks(panel === 'audio' ? state.audioTracks : state.subtitleTracks);
    }, TRACK_LIST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [panel, player]);

  const open = (next: Panel) => {
    setTracks(null);
    setPanel(next);
  };

  const choose = (run: () => Promise<void>) => {
    void run().catch(() => {});
    close();
  };

  if (panel === 'menu') {
    return (
      <View style={styles.body} testID="player-settings">
        <Row label="Speed" onPress={() => open('speed')} />
        <Row label="Audio" onPress={() => open('audio')} />
        <Row label="Subtitles" onPress={() => open('subtitles')} />
      </View>
    );
  }

  const title = { speed: 'Speed', audio: 'Audio', subtitles: 'Subtitles' }[panel];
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
        {panel !== 'speed' && tracks === null && (
          <ActivityIndicator color={scheme.primary} style={styles.progress} aria-label="Loading" />
        )}
        {panel !== 'speed' && tracks !== null && tracks.length === 0 && (
          <Text style={[styles.empty, { color: scheme.onSurfaceVariant }]}>
            {panel === 'audio' ? NO_AUDIO_TEXT : NO_SUBTITLES_TEXT}
          </Text>
        )}
        {panel !== 'speed' && tracks !== null && tracks.length > 0 && (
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
      </ScrollView>
    </View>
  );
}

/** Opens the sheet over the player. */
export function openPlayerSettings(player: EnginePlayer): Promise<unknown> {
  return showBottomSheet((close) => <PlayerSettingsSheet player={player} close={() => close()} />, {
    name: 'PlayerSettingsSheet',
    label: 'Settings',
    initialFraction: 0.45,
  });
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
});
