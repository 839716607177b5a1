/**
 * `GalleryBrowserPage`: the device's video albums as a grid of tiles. `AlbumGrid` is the plain
 * grid, fed by props; the page wires it to its controller, the gallery reader and the album page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useServices } from '../app/app-services';
import type { GalleryAlbum } from '../platform/gallery';
import { PageBar } from '../ui/page-bar';
import { useNavigator, usePageEntry } from '../ui/navigator-view';
import { useTheme } from '../ui/theme';
import {
  albumTileRatio,
  albumTileWidth,
  albumTitle,
  collidingAlbumParents,
  GalleryBrowserController,
} from './gallery-browser-controller';
import { FadedThumbnail, type ThumbnailSource } from './gallery-thumbnail';

export const ALBUM_PLACEHOLDER = '/assets/hisplay2.webp';
const SPACING = 5;
const PADDING = 10;

export interface AlbumGridProps {
  loading: boolean;
  albums: GalleryAlbum[];
  width: number;
  thumbnailOf(album: GalleryAlbum): ThumbnailSource;
  onTap(album: GalleryAlbum): void;
}

export function AlbumGrid({ loading, albums, width, thumbnailOf, onTap }: AlbumGridProps) {
  const { scheme } = useTheme();
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="gallery-spinner" />
      </View>
    );
  }
  const w = albumTileWidth(width);
  const columns = Math.max(1, Math.floor((width - 2 * PADDING + SPACING) / (w + SPACING)));
  const h = w / albumTileRatio(w);
  const parents = collidingAlbumParents(albums);
  return (
    <FlatList
      data={albums}
      key={columns}
      numColumns={columns}
      keyExtractor={(a) => a.id}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={columns > 1 ? { gap: SPACING } : undefined}
      ItemSeparatorComponent={() => <View style={{ height: SPACING }} />}
      testID="album-grid"
      renderItem={({ item }) => (
        <Pressable
          onPress={() => onTap(item)}
          style={{ width: w, minHeight: h }}
          // Named by what it shows, the album's name and its count.
          role="button"
          testID={`album-${item.id}`}
        >
          <FadedThumbnail
            source={thumbnailOf(item)}
            placeholder={ALBUM_PLACEHOLDER}
            style={{ width: w, height: w, borderRadius: 5 }}
          />
          <Text style={[styles.name, { color: scheme.onSurface }]}>{albumTitle(item)}</Text>
          {/* A colliding album's parent folder shares the line under the name with the count. */}
          <View style={styles.under}>
            <Text style={[styles.count, { color: scheme.onSurfaceVariant }]}>{item.count}</Text>
            {parents.has(item.id) && (
              <Text
                numberOfLines={1}
                style={[styles.count, styles.parent, { color: scheme.onSurfaceVariant }]}
                testID={`album-parent-${item.id}`}
              >
                {parents.get(item.id)}
              </Text>
            )}
          </View>
        </Pressable>
      )}
    />
  );
}

export const GalleryBrowserPage = observer(function GalleryBrowserPage() {
  const { platform, pages, locator } = useServices();
  const navigator = useNavigator();
  const entry = usePageEntry();
  const { scheme } = useTheme();
  const [width, setWidth] = useState(0);
  const [controller] = useState(
    () =>
      new GalleryBrowserController({
        gallery: platform.gallery,
        permissions: platform.permissions,
        openAlbum: (album) => navigator.push(pages.albumMedia(album)),
        isShown: () => entry.inStack,
      }),
  );
  useEffect(() => {
    locator.register(controller);
    void controller.open();
    return () => void locator.remove(GalleryBrowserController);
  }, [controller, locator]);
  const gallery = platform.gallery;
  const thumbnailOf = (album: GalleryAlbum): ThumbnailSource => ({
    load: () => gallery.albumThumbnail(album.id, 'video', album.newest, { highQuality: true }),
    release: (url) => gallery.release(url),
    failed: gallery.failedThumbnail,
  });
  return (
    <View
      style={[styles.page, { backgroundColor: scheme.background }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <PageBar title="My Videos" onBack={() => navigator.back()} />
      {width > 0 && (
        <AlbumGrid
          loading={controller.loading}
          albums={controller.albums ?? []}
          width={width}
          thumbnailOf={thumbnailOf}
          onTap={(album) => void controller.tapAlbum(album)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: PADDING },
  name: { fontSize: 16, fontWeight: 'bold', marginTop: 2 },
  count: { fontSize: 12 },
  under: { flexDirection: 'row', gap: 6 },
  parent: { flexShrink: 1, fontStyle: 'italic' },
});
