/**
 * The platform of the app in a browser beside the device host: browser APIs for what the page
 * can do itself, the host bridge for the rest.
 */
import { createAdVendors } from '../vendors/ad-vendors';
import { createShellVendors } from '../vendors/shell-vendors';
import { webBoxWorkers } from './box-worker-factory';
import { createBridgeAppLinks, createBridgeContentResolver } from '../bridge/app-links';
import { createBridgeHttpClient } from '../bridge/http-client';
import { createBridgeAnalyticsLog, createBridgeCrashReports } from '../bridge/firebase-backends';
import { createBridgeLogSink } from '../bridge/log-sink';
import { createBridgeMediaEngine } from '../bridge/media-engine';
import { createBridgePathService } from '../bridge/path-service';
import { createBridgeThumbnails } from '../bridge/thumbnails';
import { createBridgeGalleryReader } from '../bridge/gallery-reader';
import { createBridgePermissions } from '../bridge/permissions';
import { createBridgeProcessExit } from '../bridge/process-exit';
import { createBridgePushDevice } from '../bridge/push';
import { createBridgeDownloadService } from '../bridge/download-service';
import {
  createBridgeFileSystem,
  createBridgeGallerySaver,
  createBridgeVideoInfo,
} from '../bridge/files';
import { webShareSheet } from './share-sheet';
import { createBridgeVendorBackend } from '../bridge/vendor-backend';
import { createBridgePairingConnector } from '../bridge/pairing-connection';
import type { BridgeClient } from '../bridge/bridge-client';
import { webQrScanner } from './qr-scanner';
import type { Platform } from '../platform';
import type { Navigator } from '../../ui/navigator';
import { webAccelerometer } from './accelerometer';
import { webAppExit } from './app-exit';
import { webAppLifecycle } from './app-lifecycle';
import { WebDynamicColors } from './dynamic-color';
import { FrameCanvas } from './frame-canvas';
import { webNextFrame } from './frame-scheduler';
import { hidePageMessage, showPageMessage } from './page-message';
import { inPhoneFrame } from './phone-frame';
import { createWebPictureInPicture } from './picture-in-picture';
import { mountReactRoot, setDocumentTitle } from './react-root';
import { webKeyInput } from './key-input';
import { webMediaSession } from './media-session';
import { noScreenBrightness } from '../screen-brightness';
import { webSubtitlePicker } from './subtitle-picker';
import { webSystemBack } from './system-back';
import { webSystemUi } from './system-ui';
import { webUncaughtErrors } from './uncaught-errors';
import { webUrlLauncher } from './url-launcher';
import { WebWakeLock } from './wake-lock';

/**
 * Every service the host provides goes through `bridge`, the page's one connection to it.
 * `pages` gives the app's page stack once the composition root has made it (the share sheet's).
 */
export function createWebPlatform(
  bridge: BridgeClient,
  pages: () => Navigator | null = () => null,
): Platform {
  // Members made with `bridge` share that one connection, while those such as `webSystemBack` and
  // `webUncaughtErrors` are module-level objects that every platform built here has in common: a
  // second `install` on the latter replaces the first handler. The wake lock is created anew per
  // call and, where the browser has the API, listens for visibility changes from its constructor,
  // so build one platform per page. `pages` is handed on uncalled, since the page stack does not
  // exist yet; the share sheet asks for it at each share and answers 'unavailable' while it is
  // null.
  return {
    appLinks: createBridgeAppLinks(bridge),
    contentResolver: createBridgeContentResolver(bridge),
    mediaEngine: createBridgeMediaEngine(bridge),
    VideoSurface: FrameCanvas,
    paths: createBridgePathService(bridge),
    // A function where its neighbours are ready values: `createBridgeHttpClient` runs at each call
    // rather than once while the platform is built, and each time over the same `bridge`.
    createHttpClient: () => createBridgeHttpClient(bridge),
    boxWorkers: webBoxWorkers,
    keepAwake: new WebWakeLock(),
    dynamicColors: new WebDynamicColors(),
    systemBack: webSystemBack,
    keys: webKeyInput,
    mediaSession: webMediaSession,
    subtitlePicker: webSubtitlePicker,
    // A browser cannot set the screen's brightness: the player dims its picture instead.
    screenBrightness: noScreenBrightness,
    systemUi: webSystemUi,
    lifecycle: webAppLifecycle,
    appExit: webAppExit,
    accelerometer: webAccelerometer,
    createPictureInPicture: createWebPictureInPicture,
    urlLauncher: webUrlLauncher,
    pairing: createBridgePairingConnector(bridge),
    qrScanner: webQrScanner,
    thumbnails: createBridgeThumbnails(bridge),
    gallery: createBridgeGalleryReader(bridge),
    permissions: createBridgePermissions(bridge),
    processExit: createBridgeProcessExit(bridge),
    push: createBridgePushDevice(bridge),
    downloads: createBridgeDownloadService(bridge),
    files: createBridgeFileSystem(bridge),
    shareSheet: webShareSheet(bridge, pages),
    gallerySaver: createBridgeGallerySaver(bridge),
    videoInfo: createBridgeVideoInfo(bridge),
    vendorBackend: createBridgeVendorBackend(bridge),
    adVendors: createAdVendors(),
    shellVendors: createShellVendors(),
    crashReports: createBridgeCrashReports(bridge),
    analyticsLog: createBridgeAnalyticsLog(bridge),
    uncaughtErrors: webUncaughtErrors,
    logSink: createBridgeLogSink(bridge),
    nextFrame: webNextFrame,
    // `getRandomValues` fills the array it is given and returns that same array, so a count of 16
    // gives 16 fresh bytes and 0 gives an empty array. It throws when asked for more than 65536
    // bytes at once, so a larger amount has to be gathered over several calls.
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    // The element goes through `inPhoneFrame` first and React mounts on what that returns, so the
    // app's tree sits where the frame puts it rather than straight in the element passed in. Both
    // steps wait until `mountRoot` is called; building the platform does not touch the element.
    // `void` drops the result of `mountReactRoot`, so the caller gets nothing back to unmount
    // with.
    mountRoot: (element, onError) => void mountReactRoot(inPhoneFrame(element), onError),
    setTitle: setDocumentTitle,
    pageMessage: { show: showPageMessage, hide: hidePageMessage },
  };
}
