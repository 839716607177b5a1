/**
 * The one description of the bridge between the page and the device host. Both sides import it.
 *
 * Text messages are JSON envelopes: calls (page → host, answered by one result with the same id)
 * and events (host → page, on named topics). Binary messages carry video frames: a fixed header
 * followed by the pixels.
 *
 * Each platform service declares its methods in its own interface file as a map from method name
 * to `(args) => result`; `HostMethods` joins them, so a call is typed end to end.
 */
import type { CoreMethods, CoreEvents } from './core-service';
import type { AppLinksMethods } from './app-links';
import type { DownloadEvents, DownloadMethods } from './download-service';
import type { FileMethods } from './files';
import type { GallerySaverMethods } from './gallery-saver';
import type { ShareMethods } from './share-sheet';
import type { VideoInfoMethods } from './video-info';
import type { HttpMethods } from './http-client';
import type { MediaMethods, MediaEvents } from './media-engine';
import type { ThumbnailMethods } from './thumbnails';
import type { GalleryMethods } from './gallery';
import type { PermissionMethods } from './permissions';
import type { ProcessExitMethods } from './process-exit';
import type { PushEvents, PushMethods } from './push';
import type { VendorEvents, VendorMethods } from './vendor-backend';
import type { PairingEvents, PairingMethods } from './pairing-connection';

/** Every method the host answers, by name. Services add their maps here. */
export type HostMethods = CoreMethods &
  AppLinksMethods &
  HttpMethods &
  MediaMethods &
  ThumbnailMethods &
  GalleryMethods &
  PermissionMethods &
  ProcessExitMethods &
  PushMethods &
  VendorMethods &
  DownloadMethods &
  FileMethods &
  ShareMethods &
  GallerySaverMethods &
  VideoInfoMethods &
  PairingMethods;

/** Every event topic the host publishes, with its payload. */
export type HostEvents = CoreEvents &
  MediaEvents &
  VendorEvents &
  DownloadEvents &
  PairingEvents &
  PushEvents;

export type MethodName = keyof HostMethods & string;
export type MethodArgs<M extends MethodName> = Parameters<HostMethods[M]>[0];
export type MethodResult<M extends MethodName> = Awaited<ReturnType<HostMethods[M]>>;
export type EventTopic = keyof HostEvents & string;

/** WebSocket path of the bridge on the host. */
export const BRIDGE_PATH = '/bridge';
/** Sub-protocol that names this bridge; the launch secret travels as a second sub-protocol. */
export const BRIDGE_PROTOCOL = 'kadovix.bridge.v1';
export const SECRET_PROTOCOL_PREFIX = 'secret.';
/**
 * Path of the page's frame stream: a long response that carries only video frames (so that the
 * page can take them in a worker, into buffers it reuses); the one-time token from
 * "media.frameChannel" travels in the `FRAME_TOKEN_HEADER` request header.
 */
export const FRAMES_PATH = '/bridge/frames';
export const FRAME_TOKEN_HEADER = 'x-kadovix-frame-token';

/** Close codes the host uses, so the page can tell them from network drops. */
export const CLOSE_REPLACED = 4001;
export const CLOSE_BUSY = 4002;

export interface CallMessage {
  t: 'call';
  id: number;
  method: string;
  args: unknown;
}

export interface BridgeErrorValue {
  /** Stable code: "no_such_method", "host_error", "disconnected", "bad_request". */
  code: string;
  message: string;
}

export type ResultMessage =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: BridgeErrorValue };

export interface EventMessage {
  t: 'event';
  topic: string;
  data: unknown;
}

/** First message of the host on every accepted connection. */
export interface HelloMessage {
  t: 'hello';
  hostVersion: string;
}

export type HostMessage = ResultMessage | EventMessage | HelloMessage;
export type PageMessage = CallMessage;

/**
 * Binary frame header, little-endian, 24 bytes:
 * u32 magic, u32 player id, u32 width, u32 height, u32 sequence number, u32 pixel format.
 */
export const FRAME_MAGIC = 0x4b445646; // "KDVF"
export const FRAME_HEADER_BYTES = 24;
/** Packed rows of 4 bytes a pixel, red first. */
export const PIXEL_FORMAT_RGBA = 1;
/**
 * Three planes back to back: luma at full size, then the two chroma planes at half width and
 * height, full-range BT.601 (the JPEG form, so that RGB goes there and back with the least
 * loss). A 1080p frame is 3.1 MB instead of 8.3.
 */
export const PIXEL_FORMAT_I420 = 2;
/** What the page's frame stream can take besides RGBA, sent with its request ("i420"). */
export const FRAME_FORMATS_HEADER = 'x-kadovix-frame-formats';

/** The pixel bytes of a frame after its header; 0 for a format this version does not know. */
export function framePixelBytes(format: number, width: number, height: number): number {
  if (format === PIXEL_FORMAT_RGBA) return width * height * 4;
  if (format === PIXEL_FORMAT_I420) return width * height + 2 * halfUp(width) * halfUp(height);
  return 0;
}

const halfUp = (n: number) => Math.ceil(n / 2);

export interface FrameHeader {
  playerId: number;
  width: number;
  height: number;
  seq: number;
  format: number;
}

export function writeFrameHeader(view: DataView, h: FrameHeader): void {
  view.setUint32(0, FRAME_MAGIC, true);
  view.setUint32(4, h.playerId, true);
  view.setUint32(8, h.width, true);
  view.setUint32(12, h.height, true);
  view.setUint32(16, h.seq, true);
  view.setUint32(20, h.format, true);
}

/** Reads a frame header, or returns null when the buffer is not a frame. */
export function readFrameHeader(view: DataView): FrameHeader | null {
  if (view.byteLength < FRAME_HEADER_BYTES || view.getUint32(0, true) !== FRAME_MAGIC) return null;
  return {
    playerId: view.getUint32(4, true),
    width: view.getUint32(8, true),
    height: view.getUint32(12, true),
    seq: view.getUint32(16, true),
    format: view.getUint32(20, true),
  };
}
