/*
 * Drives a real `DownloadsController` against scripted downloads, temporary folders on disk and a
 * real `Navigator`, without drawing the page. `pageRun` builds a controller from the variables
 * that `beforeEach` renews, so two runs in one test share the same service, navigator and
 * analytics. The rewarded ad is a list of callbacks: a test ends the ad by calling the stored one.
 * Results are read from the service's queue, the open popups, the logged events and the files on
 * disk.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedAnalytics, type RecordedAnalytics } from '../analytics/testing/recorded-analytics';
import { inertPlatform } from '../platform/testing/inert-platform';
import { Navigator, page } from '../ui/navigator';
import { overlays } from '../ui/overlays';
import type { DownloadRequest } from './download-request';
import { DownloadsController } from './downloads-controller';
import { nodeFiles, nodePaths } from './testing/node-files';
import { ScriptedDownloads } from './testing/scripted-downloads';
import { testLocator } from '../ui/testing/test-locator';
import { nth } from '../core/testing/nth';

let root: string;
let navigator: Navigator;
let service: ScriptedDownloads;
let rewarded: Array<() => void>;
let analytics: RecordedAnalytics;

function pageRun(request: DownloadRequest) {
  return new DownloadsController(request, {
    platform: inertPlatform({ downloads: service, files: nodeFiles(), paths: nodePaths(root) }),
    locator: testLocator(),
    navigator,
    // Keeps the callback instead of calling it, so a test can look at the state while the ad is
    // still running.
    showRewarded: (done) => void rewarded.push(done),
    analytics,
    storeListingUrl: 'http://127.0.0.1:9/store',
    isShown: () => true,
  });
}

/**
 * A short real-timer pause that lets pending promise chains finish. It matters most before checks
 * that something did not happen, which would otherwise pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const popups = () => navigator.entries.filter((e) => e.page.popup).map((e) => e.page.name);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kadovix-page-'));
  service = new ScriptedDownloads();
  rewarded = [];
  analytics = recordedAnalytics();
  navigator = new Navigator();
  // A base page for the popups to open over. Its build function is a stub, as nothing here renders
  // it.
  void navigator.push(page('DownloadsPage', () => null as never));
});
afterEach(() => {
  // The overlays are module state, so a snackbar from one test would still be there in the next.
  overlays.clear();
  rmSync(root, { recursive: true, force: true });
});

describe('the downloads page', () => {
  it('starts the download of its request exactly once and shows the task list', async () => {
    const request = { url: 'http://127.0.0.1:9/v.mp4', fileName: 'v.mp4', sessionId: 's-1' };
    const run = pageRun(request);
    run.start();
    // The second call ends at the `started` flag of this controller.
    run.start();
    await vi.waitFor(() => expect(service.enqueued).toHaveLength(1));
    await settle();
    expect(service.enqueued.map((t) => t.url)).toEqual(['http://127.0.0.1:9/v.mp4']);
    expect(request.url).toBeNull();
    expect([run.tab, run.manager.starting]).toEqual(['manager', true]);
    // A new controller has its own `started` flag, so what stops it is the request: the first run
    // set `url` to null, and `start` returns before `startDownload` and the analytics event.
    pageRun(request).start();
    await settle();
    expect(service.enqueued).toHaveLength(1);
    expect(analytics.events).toEqual([{ name: 'video_download', params: { vovoduzId: 's-1' } }]);
  });

  it('only browses without an address', async () => {
    const run = pageRun({});
    run.start();
    await settle();
    expect([service.enqueued, run.tab, run.manager.starting]).toEqual([[], 'downloads', false]);
    expect(analytics.events).toEqual([]);
  });

  it('answers a save of a gallery video with the "Already Saved" notice alone', () => {
    const run = pageRun({});
    run.saveToGallery(
      {
        name: 'a.mp4',
        size: 1,
        mime: 'video/mp4',
        path: '/g/a.mp4',
        thumb: 'gallary',
        thumb_dir: '/g/a.mp4',
        last_modified: 0,
      },
      () => true,
    );
    expect(overlays.snackbar).toMatchObject({
      title: 'Already Saved',
      message: 'Video Already Saved in Gallary / Device ✅',
    });
    // The notice branch returns before the wait dialog opens and before the ad is asked for, hence
    // no callback and no popup.
    expect([rewarded.length, popups()]).toEqual([0, []]);
  });

  it('closes the wait and saves nothing when the item is gone before the ad is over', async () => {
    const run = pageRun({});
    mkdirSync(join(root, 'support', 'files'), { recursive: true });
    const path = join(root, 'support', 'files', 'v.mp4');
    writeFileSync(path, 'video');
    await run.downloaded.loadFiles();
    // `itemShown` answers false, but it is asked inside the ad's callback, so the wait dialog
    // still opens first.
    run.saveToGallery(nth(run.downloaded.files, 0), () => false);
    await settle();
    expect(popups()).toEqual(['rewarded-wait']);
    nth(rewarded, 0)();
    await settle();
    expect(popups()).toEqual([]);
    // `runSave` is never reached: the file stays where it was and `saveIdle` was never switched
    // off.
    expect(existsSync(path)).toBe(true);
    expect(run.downloaded.saveIdle).toBe(true);
  });

  it('shows the failure dialog when the save fails, with the save buttons back', async () => {
    const run = pageRun({});
    mkdirSync(join(root, 'support', 'files'), { recursive: true });
    // The name already has an extension, so the save neither reads the content's type nor renames
    // the file before it turns to the gallery saver.
    copyFileSync(__filename, join(root, 'support', 'files', 'v.mp4'));
    await run.downloaded.loadFiles();
    run.saveToGallery(nth(run.downloaded.files, 0), () => true);
    nth(rewarded, 0)();
    await settle();
    // The "saving" dialog closes before the result dialog opens, so one popup is left. It stays
    // open because nobody presses OK.
    expect(popups()).toEqual(['save-failed']);
    expect(run.downloaded.saveIdle).toBe(true);
    expect(analytics.events).toEqual([]);
  });
});
