/**
 * The platform of the app in a browser beside the device host: browser APIs for what the page
 * can do itself, the host bridge for the rest.
 */
import { createAdVendors } from '../vendors/ad-vendors';
import { createShellVendors } from '../vendors/shell-vendors';
import { webBoxWorkers } from './box-worker-factory';
import { bridgeAppLinks, bridgeContentResolver } from '../bridge/app-links';
import { createBridgeHttpClient } from '../bridge/http-client';
import { bridgeAnalyticsLog, bridgeCrashReports } from '../bridge/firebase-backends';
import { bridgeLogSink } from '../bridge/log-sink';
import { bridgeMediaEngine } from '../bridge/media-engine';
import { bridgePathService } from '../bridge/path-service';
import { bridgeThumbnails } from '../bridge/thumbnails';
import { bridgeGalleryReader } from '../bridge/gallery-reader';
import { bridgePermissions } from '../bridge/permissions';
import { bridgeProcessExit } from '../bridge/process-exit';
import { bridgePushDevice } from '../bridge/push';
import { bridgeDownloadService } from '../bridge/download-service';
import { bridgeFileSystem, bridgeGallerySaver, bridgeVideoInfo } from '../bridge/files';
import { webShareSheet } from './share-sheet';
import { bridgeVendorBackend } from '../bridge/vendor-backend';
import { bridgePairingConnector } from '../bridge/pairing-connection';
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

/** `pages` gives the app's page stack once the composition root has made it (the share sheet's). */
export function createWebPlatform(pages: () => Navigator | null = () => null): Platform {
  return {
    appLinks: bridgeAppLinks,
    contentResolver: bridgeContentResolver,
    mediaEngine: bridgeMediaEngine,
    VideoSurface: FrameCanvas,
    paths: bridgePathService,
    createHttpClient: () => createBridgeHttpClient(),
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
    pairing: bridgePairingConnector,
    qrScanner: webQrScanner,
    thumbnails: bridgeThumbnails,
    gallery: bridgeGalleryReader,
    permissions: bridgePermissions,
    processExit: bridgeProcessExit,
    push: bridgePushDevice,
    downloads: bridgeDownloadService,
    files: bridgeFileSystem,
    shareSheet: webShareSheet(pages),
    gallerySaver: bridgeGallerySaver,
    videoInfo: bridgeVideoInfo,
    vendorBackend: bridgeVendorBackend,
    adVendors: createAdVendors(),
    shellVendors: createShellVendors(),
    crashReports: bridgeCrashReports,
    analyticsLog: bridgeAnalyticsLog,
    uncaughtErrors: webUncaughtErrors,
    logSink: bridgeLogSink,
    nextFrame: webNextFrame,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    mountRoot: (element, onError) => void mountReactRoot(inPhoneFrame(element), onError),
    setTitle: setDocumentTitle,
    pageMessage: { show: showPageMessage, hide: hidePageMessage },
  };
}
