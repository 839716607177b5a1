/**
 * `DownloadsPage`: the user's downloads. The app bar (Back, the logo, the layout switch), the
 * tabs "Downloads" (the downloaded files as a list or a grid) and "Download Manager" (the task
 * list), and under the tabs the downloads banner when the ad settings want one.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BannerSlot } from '../ads/banners/banner-view';
import { useServices } from '../app/app-services';
import { APP_ICON } from '../app/app-theme';
import { Icon } from '../ui/icon';
import { usePageEntry } from '../ui/navigator-view';
import { screenIsLandscape, sp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import { DownloadManagerTab } from './download-manager-tab';
import type { DownloadRequest } from './download-request';
import { DownloadedGridTile, DownloadedListItem, type ItemProps } from './downloaded-items';
import { DownloadsController, type DownloadsTab } from './downloads-controller';

/**
 * The orientations allowed again when the page goes. `as const` keeps the literal types, and the
 * call spreads the tuple into a fresh mutable array.
 */
const ALL_ORIENTATIONS = ['portraitUp', 'landscapeLeft', 'landscapeRight'] as const;

/**
 * Builds one `DownloadsController` for as long as it is mounted and draws from it. Taps call the
 * controller's methods, which change `tab`, `grid` or the file list, and the `observer` wrappers
 * redraw the parts that read them.
 */
export const DownloadsPage = observer(function DownloadsPage({
  request,
}: {
  /**
   * Not read-only: `start` sets its `url` to null once the download is handed over, so mounting a
   * page again with the same object browses without downloading twice.
   */
  request: DownloadRequest;
}) {
  const { platform, locator, navigator, pages, ads, settings, analytics } = useServices();
  const entry = usePageEntry();
  const { scheme } = useTheme();
  // The initializer function runs on the first render alone. Building the controller on each
  // render would register another pair of controllers in the locator every time.
  const [run] = useState(
    () =>
      new DownloadsController(request, {
        platform,
        locator,
        navigator,
        showRewarded: (done) => ads.showRewarded(done),
        analytics,
        storeListingUrl: settings.storeListingUrl,
        // Asked again after the ad, so it must read the entry at that moment rather than capture a
        // value now.
        isShown: () => entry.inStack,
      }),
  );
  // Starting has effects outside the component (a download, a permission request, an event), so it
  // waits for the mount instead of running during render. The cleanup is its counterpart and
  // releases what the constructor registered under the page's tag.
  useEffect(() => {
    run.start();
    return () => {
      run.close();
      // Undoes the portrait lock set below. It runs on every cleanup, whether or not the lock was
      // applied.
      void platform.systemUi.setPreferredOrientations([...ALL_ORIENTATIONS]);
    };
  }, [run, platform]);
  const landscape = screenIsLandscape();
  // Turns the screen back to portrait when this page is found in landscape. The check for the top
  // entry leaves the orientation alone while another page, such as the player opened from here,
  // covers this one.
  useEffect(() => {
    if (landscape && navigator.top === entry) {
      void platform.systemUi.setPreferredOrientations(['portraitUp']);
      void platform.systemUi.setSystemUiMode('manual');
    }
  }, [landscape, navigator, entry, platform]);

  // Just the chosen tab is mounted. The file list and the tasks live in the controllers, so
  // switching tabs loses neither.
  return (
    <View style={[styles.page, { backgroundColor: scheme.background }]} testID="downloads-page">
      <DownloadsBar run={run} onBack={() => navigator.back()} />
      <View style={styles.tabs} role="tablist">
        <TabButton run={run} id="downloads" label="Downloads" />
        <TabButton run={run} id="manager" label="Download Manager" />
      </View>
      {ads.settings.adOnDownload && <BannerSlot ads={ads} slot="db1" kind="bannerV1" />}
      {run.tab === 'manager' ? (
        <DownloadManagerTab manager={run.manager} waitingForTask={run.waitingForTask} />
      ) : (
        <DownloadedTab
          run={run}
          onPlay={(path, siblings) =>
            void navigator.push(pages.player({ kind: 'file', url: path, siblings }))
          }
        />
      )}
    </View>
  );
});

/** Back, the logo and the layout switch. */
const DownloadsBar = observer(function DownloadsBar({
  run,
  onBack,
}: {
  run: DownloadsController;
  onBack: () => void;
}) {
  const { scheme } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: scheme.surface }]}>
      <Pressable role="button" aria-label="Back" style={styles.barButton} onPress={onBack}>
        <Icon name="back" color={scheme.onSurface} />
      </Pressable>
      <Image
        source={{ uri: APP_ICON }}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="appicon"
      />
      <View style={styles.spacer} />
      <Pressable
        role="button"
        aria-label={run.grid ? 'List layout' : 'Grid layout'}
        style={styles.barButton}
        onPress={() => run.flipLayout()}
      >
        <Text style={[styles.layoutGlyph, { color: scheme.onSurface }]}>
          {run.grid ? '☰' : '▦'}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Each button reads `run.tab` itself, so `setTab` redraws both: one gains the coloured underline
 * and the other drops it.
 */
const TabButton = observer(function TabButton({
  run,
  id,
  label,
}: {
  run: DownloadsController;
  id: DownloadsTab;
  label: string;
}) {
  const { scheme, fontFamily } = useTheme();
  return (
    <Pressable
      role="tab"
      aria-selected={run.tab === id}
      style={[styles.tab, run.tab === id && { borderBottomColor: scheme.primary }]}
      onPress={() => run.setTab(id)}
    >
      <Text style={[styles.tabLabel, { color: scheme.onSurface, fontFamily }]}>{label}</Text>
    </Pressable>
  );
});

/** The downloaded files, as a list or a grid, each playing among its neighbours. */
const DownloadedTab = observer(function DownloadedTab({
  run,
  onPlay,
}: {
  run: DownloadsController;
  /**
   * `siblings` holds the paths of the whole list in its shown order, the tapped file included:
   * tapping b among a, b and c passes b with [a, b, c].
   */
  onPlay: (path: string, siblings: string[]) => void;
}) {
  const { scheme, fontFamily } = useTheme();
  const files = run.downloaded.files;
  const itemProps = (file: (typeof files)[number], index: number): ItemProps => ({
    file,
    index,
    thumbnails: run.thumbnails,
    // Handed over as a function, so this tab does not read `saveIdle` while drawing and a running
    // save does not by itself redraw the whole list.
    saveIdle: () => run.downloaded.saveIdle,
    onPlay: (path) =>
      onPlay(
        path,
        files.map((f) => f.path),
      ),
    // `shown` is passed through uncalled: the controller asks it after the ad, when the item may
    // have left the list.
    onSave: (f, shown) => run.saveToGallery(f, shown),
    onShare: (f) => void run.share(f),
    // The layout is read at the tap: with `grid` false the `ask` argument is true and the
    // confirmation opens, with `grid` true the file is deleted at once.
    onDelete: (f) => void run.delete(f, !run.grid),
  });
  if (files.length === 0)
    return (
      <Text
        style={[styles.empty, { color: scheme.onSurfaceVariant, fontFamily }]}
        testID="downloads-tab"
      >
        No Downloaded Files
      </Text>
    );
  // The two lists need different keys because a `FlatList` cannot change `numColumns` while
  // mounted; a new key makes React build a new one. Items are keyed by path plus thumbnail, so an
  // item whose `thumb` changes is mounted afresh. `slice` hands over a plain array, new on each
  // render, so the list notices changes made in place.
  return run.grid ? (
    <FlatList
      key="grid"
      testID="downloads-tab"
      data={files.slice()}
      numColumns={2}
      keyExtractor={(f) => f.path + f.thumb}
      renderItem={({ item, index }) => <DownloadedGridTile {...itemProps(item, index)} />}
    />
  ) : (
    <FlatList
      key="list"
      testID="downloads-tab"
      data={files.slice()}
      keyExtractor={(f) => f.path + f.thumb}
      renderItem={({ item, index }) => <DownloadedListItem {...itemProps(item, index)} />}
    />
  );
});

/**
 * Every tab has a bottom border two units wide, transparent unless selected, so choosing a tab
 * changes a colour and never the height of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barButton: { padding: 10 },
  logo: { height: 40, width: 40 },
  spacer: { flex: 1 },
  layoutGlyph: { fontSize: 22 },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabLabel: { fontSize: sp(15), fontWeight: '600' },
  empty: { textAlign: 'center', margin: 24, fontSize: sp(16) },
});
