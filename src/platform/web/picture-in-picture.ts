/**
 * Picture-in-picture in a browser: the player's video canvas is captured as a stream into a
 * hidden <video>, and that element goes into the browser's picture-in-picture window. Available
 * only where the document allows it. Automatic entry needs the browser's "enter
 * picture-in-picture" media-session action, which most browsers lack; there it is reported
 * unavailable.
 */
import type {
  PictureInPicture,
  PictureInPictureFactory,
  PipCallbacks,
  PipOptions,
} from '../picture-in-picture';
import { settle } from '../../core/settle';
import { VIDEO_CANVAS_REDRAW } from './frame-channel';

const CAPTURE_FPS = 30;

type CapturableCanvas = HTMLCanvasElement & { captureStream?: (fps?: number) => MediaStream };

/** The video canvas on show: the last one drawn that is in the document. */
function videoCanvas(): CapturableCanvas | null {
  const all = Array.from(document.querySelectorAll<CapturableCanvas>('canvas[data-video-canvas]'));
  return all.reverse().find((c) => c.isConnected && c.width > 0) ?? null;
}

function pipSupported(): boolean {
  return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
}

function setAutoEnterHandler(handler: (() => void) | null): boolean {
  try {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session) return false;
    session.setActionHandler('enterpictureinpicture' as MediaSessionAction, handler);
    return true;
  } catch {
    return false;
  }
}

const METADATA_WAIT_MS = 3000;

function redraw(canvas: HTMLCanvasElement): void {
  // A canvas the page's frame worker draws on is asked to; this page cannot draw on it.
  canvas.dispatchEvent(new Event(VIDEO_CANVAS_REDRAW));
  try {
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(canvas, 0, 0);
  } catch {}
}

function metadataOf(video: HTMLVideoElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no picture to show')), METADATA_WAIT_MS);
    video.addEventListener(
      'loadedmetadata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

class WebPictureInPicture implements PictureInPicture {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private autoEnter = false;
  private disposed = false;

  constructor(private readonly callbacks: PipCallbacks) {}

  isAvailable(): Promise<boolean> {
    return settle(pipSupported);
  }

  isAutoEnterAvailable(): Promise<boolean> {
    // Probing by clearing the action: a browser without it throws.
    return settle(() => pipSupported() && setAutoEnterHandler(null));
  }

  setAutoEnter(options: PipOptions): Promise<void> {
    return settle(() => {
      this.autoEnter = options.autoEnter;
      if (
        !setAutoEnterHandler(
          options.autoEnter ? () => void this.enter(options).catch(() => {}) : null,
        )
      ) {
        throw new Error('automatic picture-in-picture is not available');
      }
    });
  }

  async enter(_options: PipOptions): Promise<void> {
    if (this.disposed || !pipSupported()) return;
    const canvas = videoCanvas();
    if (!canvas?.captureStream) throw new Error('no video to show in picture-in-picture');
    const video = this.ensureVideo();
    this.stopStream();
    this.stream = canvas.captureStream(CAPTURE_FPS);
    video.srcObject = this.stream;
    const playing = video.play();
    // A canvas is captured when it is drawn, and a paused video draws nothing: draw it again.
    redraw(canvas);
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) await metadataOf(video);
    await playing;
    if (document.pictureInPictureElement !== video) await video.requestPictureInPicture();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.autoEnter) setAutoEnterHandler(null);
    const video = this.video;
    this.video = null;
    if (video && document.pictureInPictureElement === video) {
      void document.exitPictureInPicture().catch(() => {});
    }
    this.stopStream();
    video?.remove();
  }

  private ensureVideo(): HTMLVideoElement {
    if (this.video) return this.video;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText =
      'position:fixed;width:1px;height:1px;opacity:0;pointer-events:none;left:0;top:0';
    video.addEventListener('enterpictureinpicture', () => this.callbacks.onEntered?.());
    video.addEventListener('leavepictureinpicture', () => {
      // The browser does not say whether its window was closed or sent back to the tab.
      this.callbacks.onExited?.();
    });
    document.body.appendChild(video);
    this.video = video;
    return video;
  }

  private stopStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

export const createWebPictureInPicture: PictureInPictureFactory = (callbacks) =>
  new WebPictureInPicture(callbacks);
