/**
 * `Platform`: every platform service the app uses, one field each. The composition root builds
 * it once from the implementations of the device it runs on (here the browser and the device
 * host) and hands it down; nothing else in the app picks an implementation. An Android build
 * fills the same fields with native modules.
 */
import type { ComponentType, ReactElement } from 'react';
import type { LogSink } from '../core/log';
import type { WorkerFactory } from '../store/worker-factory';
import type { AdVendors } from './ad-vendors';
import type { AppExit } from './app-exit';
import type { AppLifecycle } from './app-lifecycle';
import type { AppLinksService, ContentUriResolver } from './app-links';
import type { Accelerometer } from './device-sensors';
import type { DownloadService } from './download-service';
import type { DynamicColors } from './dynamic-color';
import type { FileSystem } from './files';
import type { AnalyticsSink, CrashReportSink } from './firebase-backends';
import type { GallerySaver } from './gallery-saver';
import type { HttpClientFactory } from './http-client';
import type { KeepAwake } from './keep-awake';
import type { KeyInput } from './key-input';
import type { MediaEngine } from './media-engine';
import type { MediaSessionService } from './media-session';
import type { PathService } from './paths';
import type { PictureInPictureFactory } from './picture-in-picture';
import type { ScreenBrightness } from './screen-brightness';
import type { ShareSheet } from './share-sheet';
import type { SubtitlePicker } from './subtitle-picker';
import type { SystemBack } from './system-back';
import type { SystemUi } from './system-ui';
import type { Thumbnails } from './thumbnails';
import type { GalleryReader } from './gallery';
import type { PermissionService } from './permissions';
import type { ProcessExit } from './process-exit';
import type { PushDevice } from './push';
import type { ShellVendors } from './shell-vendors';
import type { UncaughtErrors } from './uncaught-errors';
import type { UrlLauncher } from './url-launcher';
import type { VendorBackend } from './vendor-backend';
import type { VideoInfoReader } from './video-info';
import type { VideoSurfaceProps } from './video-surface';
import type { PairingConnector } from './pairing-connection';
import type { QrScanner } from './qr-scanner';

/** React's report of an error in rendering, with the component stack it happened under. */
export type FrameworkErrorHandler = (error: unknown, componentStack: string) => void;

/** Runs a task once the frame being drawn now has been presented; returns the cancel. */
export type FrameScheduler = (task: () => void) => () => void;

export interface Platform {
  appLinks: AppLinksService;
  contentResolver: ContentUriResolver;
  mediaEngine: MediaEngine;
  /** Draws a player's frames; the app places it. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
  paths: PathService;
  createHttpClient: HttpClientFactory;
  /** How the key-value store starts the worker of a box. */
  boxWorkers: WorkerFactory;
  keepAwake: KeepAwake;
  dynamicColors: DynamicColors;
  systemBack: SystemBack;
  /** A hardware keyboard's keys. */
  keys: KeyInput;
  /** The system's media controls and media keys. */
  mediaSession: MediaSessionService;
  /** A subtitle file from the device, for the player. */
  subtitlePicker: SubtitlePicker;
  /** The screen's brightness, where an app may set it. */
  screenBrightness: ScreenBrightness;
  systemUi: SystemUi;
  lifecycle: AppLifecycle;
  appExit: AppExit;
  accelerometer: Accelerometer;
  createPictureInPicture: PictureInPictureFactory;
  urlLauncher: UrlLauncher;
  /** Desktop pairing: the WebSocket with its handshake header, and the camera's QR reader. */
  pairing: PairingConnector;
  qrScanner: QrScanner;
  /** First-frame pictures of local videos. */
  thumbnails: Thumbnails;
  /** The device gallery's video albums. */
  gallery: GalleryReader;
  permissions: PermissionService;
  /** Ends the whole process at once (a denied mandatory update). */
  processExit: ProcessExit;
  push: PushDevice;
  /** Background downloads with their own task records. */
  downloads: DownloadService;
  files: FileSystem;
  shareSheet: ShareSheet;
  gallerySaver: GallerySaver;
  videoInfo: VideoInfoReader;
  /** The vendors' back ends (remote config, consent, ad networks) for the vendor stand-ins. */
  vendorBackend: VendorBackend;
  /** The ad SDKs, consent platform, remote config and IMA, over `vendorBackend`. */
  adVendors: AdVendors;
  /** The crash-report and analytics back ends of the Firebase stand-ins. */
  crashReports: CrashReportSink;
  analyticsLog: AnalyticsSink;
  /** Firebase core, the crash reports, in-app updates and push, as the app shell starts them. */
  shellVendors: ShellVendors;
  uncaughtErrors: UncaughtErrors;
  /** Where the debug log's lines are mirrored. */
  logSink: LogSink;
  nextFrame: FrameScheduler;
  /** Cryptographically strong random bytes (tags, ids). */
  randomBytes(count: number): Uint8Array;
  /** Mounts the app's root element; framework errors go to `onError`. */
  mountRoot(element: ReactElement, onError: FrameworkErrorHandler): void;
  /** The window (or task) title. */
  setTitle(title: string): void;
  /** A plain message instead of the app (no device host, the app open elsewhere). */
  pageMessage: { show(text: string): void; hide(): void };
}
