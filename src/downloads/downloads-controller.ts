/**
 * What one `DownloadsPage` does beside drawing: its two controllers (registered in the locator
 * under the page's tag), the steps of opening it, the tab and layout it shows, and the gallery
 * save behind the rewarded gate.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Analytics } from '../analytics/log-event';
import { logLine } from '../core/log';
import type { Platform } from '../platform/platform';
import type { Navigator } from '../ui/navigator';
import type { ServiceLocator } from '../ui/service-locator';
import { DownloadManagerController } from './download-manager-controller';
import type { DownloadRequest } from './download-request';
import { isInGallery, type DownloadedFile } from './downloaded-file';
import { DownloadedFilesController } from './downloaded-files-controller';
import {
  confirm,
  NOTICE_GREEN,
  NOTICE_RED,
  openBlockingDialog,
  showDownloadsNotice,
  showSaveResult,
} from './downloads-dialogs';
import { safeFileName } from './safe-file-name';
import { deleteFile, saveFile, shareFile, type FileActionDeps } from './file-actions';
import { ThumbnailCache } from './thumbnail-cache';

export type DownloadsTab = 'downloads' | 'manager';

export interface DownloadsPageDeps {
  platform: Platform;
  locator: ServiceLocator;
  /** Where its dialogs open: the app's page stack. */
  navigator: Navigator;
  /** The rewarded gate (the ads' `showRewarded`). */
  showRewarded: (onDone: () => void) => void;
  /** Counts the downloads a link started and the saves to the gallery. */
  analytics: Analytics;
  storeListingUrl: string;
  /** Whether the page is still on the stack (after every wait). */
  isShown: () => boolean;
}

/** The app's one thumbnail cache, made on first use. */
export function thumbnailCacheOf(locator: ServiceLocator, platform: Platform): ThumbnailCache {
  return (
    locator.tryFind(ThumbnailCache) ??
    locator.register(new ThumbnailCache(platform.thumbnails), { permanent: true })
  );
}

export class DownloadsController {
  tab: DownloadsTab = 'downloads';
  grid = false;
  readonly manager: DownloadManagerController;
  readonly downloaded: DownloadedFilesController;
  readonly thumbnails: ThumbnailCache;
  readonly tag: string;
  private readonly actions: FileActionDeps;
  private started = false;

  constructor(
    private readonly request: DownloadRequest,
    private readonly deps: DownloadsPageDeps,
  ) {
    const { platform, locator } = deps;
    this.tag = locator.randomTag();
    this.downloaded = locator.register(
      new DownloadedFilesController({
        files: platform.files,
        paths: platform.paths,
        temporaryFilePrefix: () => platform.downloads.temporaryFilePrefix,
      }),
      { tag: this.tag },
    );
    this.manager = locator.register(
      new DownloadManagerController({
        service: platform.downloads,
        files: platform.files,
        paths: platform.paths,
        newTaskId: () => locator.randomTag(),
        confirm: (title, text) => confirm(deps.navigator, title, text),
        loadDownloadedFiles: () =>
          locator.tryFind(DownloadedFilesController, this.tag)?.loadFiles() ?? Promise.resolve(),
        onFailure: (name, reason) =>
          showDownloadsNotice('Download Failed', `${name}: ${reason}`, NOTICE_RED),
        onRefused: (reason) => showDownloadsNotice('Download Not Started', reason, NOTICE_RED),
      }),
      { tag: this.tag },
    );
    this.thumbnails = thumbnailCacheOf(locator, platform);
    this.actions = {
      files: platform.files,
      videoInfo: platform.videoInfo,
      gallerySaver: platform.gallerySaver,
      shareSheet: platform.shareSheet,
      downloaded: this.downloaded,
      storeListingUrl: deps.storeListingUrl,
    };
    makeObservable(this, { tab: observable, grid: observable, setTab: action, flipLayout: action });
  }

  /** Opening the page: once, however often the screen is drawn. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.manager.setUp().catch((e: unknown) => logLine(`Error: ${String(e)}`));
    void this.downloaded.loadFiles();
    // The answer is not needed: without it the downloads simply go on unannounced.
    this.deps.platform.permissions.requestNotifications().catch(() => 'denied');
    const { url, fileName, parallel, sessionId } = this.request;
    if (!url) return;
    this.manager
      .startDownload(url, safeFileName(fileName, url), parallel ?? false)
      .catch((e: unknown) => logLine(`Error: ${e instanceof Error ? e.message : String(e)}`));
    if (sessionId) {
      this.deps.analytics
        .logEvent('video_download', { vovoduzId: sessionId })
        .catch((e: unknown) => logLine(`${e instanceof Error ? e.message : String(e)}`));
    }
    action(() => {
      this.request.url = null;
      this.manager.starting = true;
      this.tab = 'manager';
    })();
  }

  /** Whether the manager tab shows a spinner rather than "No Pending downloads". */
  get waitingForTask(): boolean {
    return !!this.request.url;
  }

  setTab(tab: DownloadsTab): void {
    this.tab = tab;
  }

  flipLayout(): void {
    this.grid = !this.grid;
  }

  /** Save to gallery, from a list item; `itemShown` says whether that item is still shown. */
  saveToGallery(file: DownloadedFile, itemShown: () => boolean): void {
    if (isInGallery(file)) {
      showDownloadsNotice(
        'Already Saved',
        'Video Already Saved in Gallary / Device ✅',
        NOTICE_GREEN,
      );
      return;
    }
    const wait = openBlockingDialog(this.deps.navigator, 'rewarded-wait', {});
    this.deps.showRewarded(() => {
      // Whatever happens next, the wait for the ad is over.
      wait.close();
      if (!itemShown() || !this.deps.isShown()) return;
      void this.runSave(file);
    });
  }

  share(file: DownloadedFile): Promise<void> {
    return shareFile(this.actions, file);
  }

  /** Delete: the list asks first, the grid does not. */
  async delete(file: DownloadedFile, ask: boolean): Promise<void> {
    if (
      ask &&
      !(await confirm(this.deps.navigator, 'Delete File', 'Do You want to delete this file?'))
    )
      return;
    await deleteFile(this.actions, file);
  }

  /** The page goes: its subscriptions, its controllers and its thumbnail requests. */
  close(): void {
    this.manager.dispose();
    this.thumbnails.dropInterest();
    this.deps.locator.remove(DownloadManagerController, this.tag);
    this.deps.locator.remove(DownloadedFilesController, this.tag);
  }

  private async runSave(file: DownloadedFile): Promise<void> {
    const saving = openBlockingDialog(this.deps.navigator, 'saving', {
      title: 'Saving To Gallary...',
      text: 'Please wait, this may take few seconds, depends on video size and the performance of your device',
    });
    const ok = await saveFile(this.actions, file.path);
    saving.close();
    if (ok) {
      this.deps.analytics.logEvent('gallary_save', {}).catch(() => {});
    }
    await showSaveResult(this.deps.navigator, ok);
  }
}
