/**
 * `AlbumMediaPage`: one album's videos as a grid of square tiles, with a sort menu in the bar.
 * `MediaGrid` is the plain grid, fed by props; the page wires it to its controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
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
import type { GalleryAlbum, GalleryMedium, GalleryReader } from '../platform/gallery';
import type { Navigator } from '../ui/navigator';
import { Barrier, showDialog } from '../ui/dialog';
import { Icon } from '../ui/icon';
import { PageBar, pageBarButton } from '../ui/page-bar';
import { usePageEntry, useBackInterceptor } from '../ui/navigator-view';
import { useTheme } from '../ui/theme';
import { AlbumMediaController, SORT_CHOICES, videoHeroTag } from './album-media-controller';
import { albumTitle } from './gallery-browser-controller';
import { FadedThumbnail, type ThumbnailSource } from './gallery-thumbnail';
import { ThumbnailQueue } from './thumbnail-queue';

export const VIDEO_PLACEHOLDER = '/assets/thumb_place.jpg';
const COLUMNS = 3;
/**
 * Used for the gaps between columns and between rows. Tile size, row layout and visible range all
 * count on it, so a gap drawn with another value would put the offsets wrong.
 */
const SPACING = 1;

/**
 * `media` is null until the listing has arrived, which shows the spinner; an empty array gives a
 * grid without tiles. The `position` given to `thumbnailOf` is the index in `media`, the same
 * numbering `onVisible` reports, so a queue can match requests to what is on screen.
 */
export interface MediaGridProps {
  media: GalleryMedium[] | null;
  width: number;
  thumbnailOf(medium: GalleryMedium, position: number): ThumbnailSource;
  onTap(medium: GalleryMedium): void;
  /** The positions of the first and last tile on screen, on layout and on every scroll. */
  onVisible?(first: number, last: number): void;
}

export function MediaGrid({ media, width, thumbnailOf, onTap, onVisible }: MediaGridProps) {
  // Worked out from the scroll offset: the rows are all one height.
  const view = useRef({ y: 0, height: 0 });
  // Three columns have two gaps between them: a width of 302 gives tiles of 100.
  const side = (width - SPACING * (COLUMNS - 1)) / COLUMNS;
  const tell = () => {
    const row = side + SPACING;
    const { y, height } = view.current;
    // Whole rows count, even those partly in view. With rows of 101, an offset of 250 and a height
    // of 600, the first row is 2 and the end is row 9, so positions 6 to 26 are reported. The last
    // position is not limited to the length of `media`.
    onVisible?.(Math.floor(y / row) * COLUMNS, Math.ceil((y + height) / row) * COLUMNS - 1);
  };
  if (!media) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="media-spinner" />
      </View>
    );
  }
  return (
    <FlatList
      data={media}
      numColumns={COLUMNS}
      keyExtractor={(m) => m.id}
      // A few screens around the view, not ten: tiles far away would only ask for pictures.
      windowSize={5}
      // Every row is one height: the list knows its whole length, so a fling can reach the end.
      getItemLayout={(_rows: unknown, row: number) => ({
        length: side + SPACING,
        offset: (side + SPACING) * row,
        index: row,
      })}
      onLayout={(e: LayoutChangeEvent) => {
        // Only the height changes here; the scroll offset is kept, so a resize in mid-list still
        // reports the right rows.
        view.current.height = e.nativeEvent.layout.height;
        tell();
      }}
      onScroll={(e) => {
        view.current = {
          y: e.nativeEvent.contentOffset.y,
          height: e.nativeEvent.layoutMeasurement.height,
        };
        tell();
      }}
      scrollEventThrottle={50}
      columnWrapperStyle={{ gap: SPACING }}
      ItemSeparatorComponent={() => <View style={{ height: SPACING }} />}
      testID="media-grid"
      renderItem={({ item, index }) => (
        <Pressable
          onPress={() => onTap(item)}
          role="button"
          aria-label={item.title ?? item.filename ?? item.id}
          testID={videoHeroTag(index)}
        >
          <FadedThumbnail
            source={thumbnailOf(item, index)}
            placeholder={VIDEO_PLACEHOLDER}
            style={{ width: side, height: side }}
            testID={`medium-thumb-${index}`}
          />
        </Pressable>
      )}
    />
  );
}

function SortMenu({ choose }: { choose: (newest: boolean) => void }) {
  const { scheme } = useTheme();
  return (
    <View style={[styles.menu, { backgroundColor: scheme.surfaceVariant }]} role="menu">
      {SORT_CHOICES.map((c) => (
        <Pressable
          key={c.label}
          onPress={() => choose(c.newest)}
          role="menuitem"
          aria-label={c.label}
          style={styles.entry}
        >
          <Text style={[styles.entryText, { color: scheme.onSurface }]}>{c.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Thumbnails of the album's media, asked for in the order they come into view. */
function useGalleryThumbnails(gallery: GalleryReader) {
  // Kept in state so that one queue lasts as long as the page. A new queue on each render would
  // lose track of the requests already waiting.
  const [queue] = useState(() => new ThumbnailQueue());
  const thumbnailOf = (m: GalleryMedium, position: number): ThumbnailSource => {
    // Each source holds its own ticket, so a tile withdraws only the request it made itself.
    // Before `load` has run there is no ticket and `withdraw` does nothing.
    let ticket: { withdraw(): void } | null = null;
    return {
      load: () => {
        // The fetch is handed over as a function, so the gallery is not asked until the queue
        // calls it.
        const t = queue.request(position, () =>
          gallery.mediumThumbnail(m.id, m.mediumType, { highQuality: true }),
        );
        ticket = t;
        return t.result;
      },
      withdraw: () => ticket?.withdraw(),
      release: (url) => gallery.release(url),
      failed: gallery.failedThumbnail,
    };
  };
  return { queue, thumbnailOf };
}

function openSortMenu(navigator: Navigator, chosen: (newest: boolean) => void): void {
  void showDialog<boolean>(
    (close) => (
      <Barrier color="transparent" onPress={() => close()}>
        <View style={styles.anchor} pointerEvents="box-none">
          <SortMenu choose={(newest) => close(newest)} />
        </View>
      </Barrier>
    ),
    { name: 'SortMenu', barrierColor: 'transparent', navigator },
  ).then((newest) => {
    // Compared with undefined because false is a real choice, "Oldest First". Pressing the barrier
    // closes the menu without a value, and then nothing is chosen.
    if (newest !== undefined) chosen(newest);
  });
}

/**
 * Connects the controller, the thumbnail queue and the grid. The controller lists the media, and
 * as an observer the page renders again when `mediaPage` is set. Scrolling goes to the queue and
 * taps go to the controller.
 */
export const AlbumMediaPage = observer(function AlbumMediaPage({ album }: { album: GalleryAlbum }) {
  const { platform, pages, locator, navigator } = useServices();
  const entry = usePageEntry();
  const { scheme } = useTheme();
  // Zero until the first layout. The grid waits for a real width, since its tile size would come
  // out negative at 0.
  const [width, setWidth] = useState(0);
  // Created in a state initialiser, so later renders keep the same controller and its loaded
  // media.
  const [controller] = useState(
    () =>
      new AlbumMediaController(album, {
        gallery: platform.gallery,
        openPlayer: (request) => void navigator.push(pages.player(request)),
        // Serves both ways out: Back passes no result, a sort choice passes the order and the
        // album.
        close: (result) => void navigator.close(entry, result),
        // Read anew at each call. The controller asks after its awaits, so a listing or file path
        // that arrives once the page has left the stack is dropped.
        isShown: () => entry.inStack,
      }),
  );
  // Registers the controller before loading starts. The cleanup removes it under the same album
  // id, so the two tags must stay equal.
  useEffect(() => {
    locator.register(controller, { tag: album.id });
    void controller.open();
    return () => void locator.remove(AlbumMediaController, album.id);
  }, [controller, locator, album.id]);
  // Sends the system's Back through the controller, the same path as the bar's back button.
  useBackInterceptor(() => {
    controller.back();
    return true;
  });
  const { queue, thumbnailOf } = useGalleryThumbnails(platform.gallery);
  // Choosing an order also closes this page, because `chooseOrder` hands the order over as the
  // page's result.
  const openSort = () => openSortMenu(navigator, (newest) => controller.chooseOrder(newest));
  return (
    <View
      style={[styles.page, { backgroundColor: scheme.background }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <PageBar
        title={albumTitle(album)}
        onBack={() => controller.back()}
        actions={
          <Pressable
            onPress={openSort}
            role="button"
            aria-label="Sort"
            style={pageBarButton}
            testID="sort-button"
          >
            <Icon name="menu" />
          </Pressable>
        }
      />
      {width > 0 && (
        <MediaGrid
          media={controller.mediaPage?.items ?? null}
          width={width}
          thumbnailOf={thumbnailOf}
          onTap={(m) => void controller.tapMedium(m)}
          onVisible={(first, last) => queue.showRange(first, last)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  anchor: { flex: 1, alignItems: 'flex-end', paddingTop: 48, paddingRight: 8 },
  menu: { borderRadius: 4, paddingVertical: 4, minWidth: 180, elevation: 8 },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { fontSize: 16 },
});
