/**
 * The "Downloads" tab's items: a list item (thumbnail with a play button, name, delete, share,
 * size and created date, the save button) and a grid tile (thumbnail, scrolling name, play,
 * size, delete, share). The thumbnail shows the placeholder until the cache answers.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Icon } from '../ui/icon';
import { sp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import { createdDate, isInGallery, type DownloadedFile } from './downloaded-file';
import { formatFileSize } from './format-file-size';
import type { ThumbnailCache } from './thumbnail-cache';

/**
 * The placeholder is addressed as a path from the web root. The two durations are in milliseconds,
 * one for list items and one for grid tiles.
 */
export const THUMB_PLACEHOLDER = '/assets/thumb_place.jpg';
export const LIST_ANIMATION_MS = 500;
export const GRID_ANIMATION_MS = 375;

/** Items come in with a short fade and rise. */
function ComeIn({ ms, grid, children }: { ms: number; grid?: boolean; children: ReactNode }) {
  // Kept in a ref so that later renders go on with the same value; a new one would put the item
  // back to transparent.
  const t = useRef(new Animated.Value(0)).current;
  // Runs on mount, and again only if `ms` changes. The cleanup stops an animation that is still
  // going when the item leaves.
  useEffect(() => {
    const a = Animated.timing(t, { toValue: 1, duration: ms, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [t, ms]);
  // Opacity and offset both follow `t`: at 0.25 the item is a quarter opaque and 18 below its
  // place, and at 1 it has arrived.
  const rise = t.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  // A grid cell needs `flex: 1` on this outer view too, or the tile inside would have no column
  // width to fill.
  return (
    <Animated.View style={[grid && styles.cell, { opacity: t, transform: [{ translateY: rise }] }]}>
      {children}
    </Animated.View>
  );
}

export interface ItemProps {
  file: DownloadedFile;
  /**
   * The list item builds its hero tag from this, for example "downloaded3" for index 3.
   */
  index: number;
  thumbnails: ThumbnailCache;
  /** Whether no gallery save runs (read here, so every item follows it). */
  saveIdle: () => boolean;
  /**
   * `heroTag` is optional because the grid tile plays without one.
   */
  onPlay: (path: string, heroTag?: string) => void;
  /**
   * `itemShown` is a function, not a flag, so a save that ends later can ask whether the item is
   * still mounted at that moment.
   */
  onSave: (file: DownloadedFile, itemShown: () => boolean) => void;
  onShare: (file: DownloadedFile) => void;
  onDelete: (file: DownloadedFile) => void;
}

/** The file's thumbnail over the placeholder; asked once per item. */
export function LocalThumbnail({ path, thumbnails }: { path: string; thumbnails: ThumbnailCache }) {
  // Stays null when the cache has no thumbnail or fails, which leaves just the placeholder
  // visible.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // `live` and `got` belong to one run of the effect, so an answer for an earlier path cannot be
    // taken for the current one.
    let live = true;
    let got: string | null = null;
    // Each URL the cache hands out is released once. An answer that arrives while the item is
    // mounted is shown and released by the cleanup; one that arrives after the cleanup is released
    // here at once. A rejection is swallowed, since the placeholder already covers it.
    thumbnails.thumbnailFor(path).then(
      (u) => {
        got = u;
        if (live) setUrl(u);
        else if (u) thumbnails.release(u);
      },
      () => {},
    );
    // `live` goes false first so that a pending answer takes the release path above instead of
    // setting state on an item that is gone.
    return () => {
      live = false;
      if (got) thumbnails.release(got);
    };
  }, [path, thumbnails]);
  // The placeholder stays mounted beneath, so it still shows while the real image is loading.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: THUMB_PLACEHOLDER }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      {url && (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="downloaded-thumbnail"
        />
      )}
    </View>
  );
}

function RoundButton({
  label,
  onPress,
  children,
}: {
  /**
   * The accessible name of the button, needed because its content is just an icon or a glyph.
   */
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.round}>
      {children}
    </Pressable>
  );
}

/**
 * An observer because `saveIdle()` is called during its render: the save button of each list item
 * goes away while a save runs and returns afterwards. The row's other data comes through plain
 * props.
 */
export const DownloadedListItem = observer(function DownloadedListItem(p: ItemProps) {
  const { scheme, fontFamily } = useTheme();
  // One object for the item's whole life. The closure given to `onSave` reads its `current` later,
  // and changing it causes no render.
  const [shown] = useState(() => ({ current: true }));
  // Set to true again on mount, because React's Strict Mode runs the cleanup and then the effect
  // once more in development; the initial value alone would leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
  const f = p.file;
  const text = { color: scheme.onSurface, fontFamily };
  // The play button covers the thumbnail only. The save button stays pressable for a gallery file
  // as well, with just its label changed, so `onSave` has to handle that case.
  return (
    <ComeIn ms={LIST_ANIMATION_MS}>
      <View
        style={[styles.item, { backgroundColor: scheme.surfaceVariant }]}
        testID="downloaded-item"
      >
        <View style={styles.thumb}>
          <LocalThumbnail path={f.path} thumbnails={p.thumbnails} />
          <Pressable
            role="button"
            aria-label="Play"
            style={[StyleSheet.absoluteFill, styles.playOver]}
            onPress={() => p.onPlay(f.path, `downloaded${p.index}`)}
          >
            <Icon name="play" size={36} color="rgba(255,255,255,0.85)" />
          </Pressable>
        </View>
        <View style={styles.body}>
          <View style={styles.row}>
            <Text style={[styles.name, text]} numberOfLines={2}>
              {f.name}
            </Text>
            <RoundButton label="Delete" onPress={() => p.onDelete(f)}>
              <Icon name="delete" size={20} color={scheme.onSurface} />
            </RoundButton>
            <RoundButton label="Share" onPress={() => p.onShare(f)}>
              <Text style={[styles.glyph, text]}>⤴</Text>
            </RoundButton>
          </View>
          <Text style={[styles.meta, { color: scheme.onSurfaceVariant, fontFamily }]}>
            {`Size: ${formatFileSize(f.size, 0)}   •   Created: ${createdDate(f.last_modified)}`}
          </Text>
          {p.saveIdle() && (
            <Pressable
              role="button"
              style={[styles.save, { borderColor: scheme.primary }]}
              onPress={() => p.onSave(f, () => shown.current)}
            >
              <Text style={{ color: scheme.primary, fontFamily, fontWeight: '600' }}>
                {isInGallery(f) ? 'In Gallary ✅' : 'Save to Gallary'}
              </Text>
            </Pressable>
          )}
        </View>
      </View>
    </ComeIn>
  );
});

/**
 * Needs no observer, as it has no save button and does not call `saveIdle`.
 */
export function DownloadedGridTile(p: ItemProps) {
  const { fontFamily } = useTheme();
  const f = p.file;
  const text = { color: '#fff', fontFamily };
  // Order matters here: the play button fills the whole tile, and the bottom band comes after it
  // so that Delete and Share lie on top and get their own presses.
  return (
    <ComeIn ms={GRID_ANIMATION_MS} grid>
      <View style={styles.tile} testID="downloaded-tile">
        <LocalThumbnail path={f.path} thumbnails={p.thumbnails} />
        <ScrollView horizontal style={styles.band} showsHorizontalScrollIndicator={false}>
          <Text style={[styles.tileName, text]}>{f.name}</Text>
        </ScrollView>
        <Pressable
          role="button"
          aria-label="Play"
          style={[StyleSheet.absoluteFill, styles.tilePlay]}
          onPress={() => p.onPlay(f.path)}
        >
          <Icon name="play" size={40} color="rgba(255,255,255,0.85)" />
        </Pressable>
        <View style={[styles.tileBottom, { backgroundColor: 'rgba(0,0,0,0.45)' }]}>
          <Text style={[styles.meta, text]}>{`${formatFileSize(f.size)} `}</Text>
          <View style={styles.spacer} />
          <RoundButton label="Delete" onPress={() => p.onDelete(f)}>
            <Icon name="delete" size={18} color="#fff" />
          </RoundButton>
          <RoundButton label="Share" onPress={() => p.onShare(f)}>
            <Text style={[styles.glyph, { color: '#fff', fontFamily }]}>⤴</Text>
          </RoundButton>
        </View>
      </View>
    </ComeIn>
  );
}

/**
 * `aspectRatio: 1` makes a tile as high as its column is wide. `overflow: 'hidden'` clips the
 * thumbnail to the rounded corners, and the absolute bands lie over the image without taking space
 * from it.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row', borderRadius: 12, margin: 8, overflow: 'hidden' },
  thumb: { width: 120, minHeight: 120, backgroundColor: '#000' },
  playOver: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, padding: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontWeight: 'bold', fontSize: 15 },
  round: { padding: 6 },
  glyph: { fontSize: 18 },
  meta: { fontSize: sp(12), marginTop: 6 },
  save: {
    alignSelf: 'flex-start',
    marginTop: 8,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  cell: { flex: 1 },
  tile: {
    flex: 1,
    aspectRatio: 1,
    margin: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  tileName: { fontWeight: 'bold', fontSize: 18, padding: 6 },
  tilePlay: { alignItems: 'center', justifyContent: 'center' },
  tileBottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
  },
  spacer: { flex: 1 },
});
