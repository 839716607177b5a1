/**
 * The QR scanner in a browser: the camera (the back one preferred) through getUserMedia, shown
 * over the app's screen with a moving scan line, a cancel button and, where the camera has a
 * torch, a flash button. Every frame is decoded until the first QR code is read. Without a
 * camera the user may pick a picture of the code instead.
 */
import type { QrScanner, QrScanOptions } from '../qr-scanner';
import { decodeQr, decodeSize } from './qr-decode';

export const NO_CAMERA_TEXT = 'No camera is available. Pick a picture of the code instead.';
export const PICK_PICTURE_TEXT = 'Pick a picture';
export const NO_CODE_IN_PICTURE_TEXT = 'No QR code was found in this picture.';
export const FLASH_TEXT = 'Flash';

/**
 * `torch` is added by hand so that the constraint object type-checks whether or not the DOM
 * typings know it.
 */
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  parent?.appendChild(el);
  return el;
}

function button(text: string, parent: HTMLElement): HTMLButtonElement {
  const b = element(
    'button',
    {
      padding: '10px 18px',
      borderRadius: '20px',
      border: '1px solid rgba(255,255,255,0.6)',
      background: 'rgba(0,0,0,0.5)',
      color: '#fff',
      fontSize: '15px',
      fontFamily: 'inherit',
    },
    parent,
  );
  b.type = 'button';
  b.textContent = text;
  return b;
}

/**
 * One scan from opening to result. The constructor puts the overlay on the page, `start` opens the
 * camera or falls back to a picture, and whichever path ends first calls `finish`, which releases
 * everything and settles the promise. An instance serves a single scan.
 */
class ScanRun {
  private readonly overlay: HTMLDivElement;
  private readonly video: HTMLVideoElement;
  private readonly status: HTMLDivElement;
  private readonly actions: HTMLDivElement;
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private frame = 0;
  /**
   * Set once by `finish`. Code that resumes after an await or in a frame callback checks it,
   * because the user may have cancelled meanwhile.
   */
  private done = false;
  /**
   * Kept as a field so that adding and removing the abort listener use the same function
   * reference.
   */
  private readonly onAbort = () => this.finish('');

  constructor(
    private readonly options: QrScanOptions,
    private readonly resolve: (text: string) => void,
  ) {
    // With a phone screen on the page the overlay becomes its child and fills just that; otherwise
    // it is fixed over the whole window and hangs on the body.
    const screen = document.querySelector<HTMLElement>('[data-testid="phone-screen"]');
    this.overlay = element('div', {
      position: screen ? 'absolute' : 'fixed',
      inset: '0',
      zIndex: '1000',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'inherit',
    });
    this.overlay.setAttribute('data-testid', 'qr-scanner');
    this.video = element(
      'video',
      {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      },
      this.overlay,
    );
    // Browsers commonly refuse to start unmuted video without a gesture, and some phones would
    // open it full screen unless it plays inline.
    this.video.muted = true;
    this.video.playsInline = true;
    // The finder, status and actions are all positioned elements: an unpositioned one would be
    // painted beneath the absolutely placed video.
    const finder = element(
      'div',
      {
        position: 'relative',
        width: '70%',
        aspectRatio: '1',
        border: '2px solid rgba(255,255,255,0.8)',
        borderRadius: '12px',
        overflow: 'hidden',
      },
      this.overlay,
    );
    const line = element(
      'div',
      {
        position: 'absolute',
        left: '0',
        right: '0',
        height: '2px',
        background: options.scanLineColor,
      },
      finder,
    );
    line.setAttribute('data-testid', 'qr-scan-line');
    // Not every browser the page meets animates elements (jsdom does not).
    const animated: { animate?: HTMLElement['animate'] } = line;
    animated.animate?.([{ top: '0%' }, { top: '100%' }], {
      duration: 1800,
      iterations: Infinity,
      direction: 'alternate',
    });
    this.status = element(
      'div',
      {
        position: 'relative',
        color: '#fff',
        margin: '16px 24px 0',
        textAlign: 'center',
        fontSize: '14px',
      },
      this.overlay,
    );
    this.actions = element(
      'div',
      {
        position: 'absolute',
        left: '0',
        right: '0',
        bottom: '32px',
        display: 'flex',
        justifyContent: 'center',
        gap: '12px',
      },
      this.overlay,
    );
    button(options.cancelButtonText, this.actions).onclick = () => this.finish('');
    (screen ?? document.body).appendChild(this.overlay);
  }

  async start(): Promise<void> {
    // An already aborted signal fires no further event, so it is checked before listening and
    // before the camera is requested.
    if (this.options.signal?.aborted) return this.finish('');
    this.options.signal?.addEventListener('abort', this.onAbort);
    let stream: MediaStream;
    try {
      // Absent outside a secure context, and where the browser has no camera API at all.
      const { mediaDevices } = navigator as { mediaDevices?: Partial<MediaDevices> };
      if (!mediaDevices?.getUserMedia) throw new Error('no camera API');
      // `ideal` is a preference, not a demand: a computer with a single front camera still yields
      // a stream when the back one is asked for.
      stream = await mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.options.camera === 'back' ? 'environment' : 'user' } },
      });
    } catch {
      // Reached for a missing API, a refused permission or no camera alike. The overlay stays
      // open, so the user can still pick a picture or cancel.
      if (!this.done) this.offerPicture();
      return;
    }
    // The permission prompt can outlast the scan. `finish` then ran while `this.stream` was still
    // null, so the late stream must be stopped here or the camera would stay on.
    if (this.done) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.offerFlash(stream);
    // A rejected `play` does not end the scan; `tick` simply waits until the video has a picture.
    // If the scan finished during this await, the first `tick` returns at once.
    await this.video.play().catch(() => {});
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = () => {
    if (this.done) return;
    const v = this.video;
    // Until the first frame arrives the video has no size and nothing to draw, so decoding is
    // skipped and the loop goes on.
    if (v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
      const text = this.decode(v, v.videoWidth, v.videoHeight);
      if (text !== null) return this.finish(text);
    }
    // The next frame at once: no pause between scans.
    this.frame = requestAnimationFrame(this.tick);
  };

  private decode(source: CanvasImageSource, width: number, height: number): string | null {
    // A 1920×1080 frame is drawn and read at 800×450. The one canvas is reused for each frame and
    // for picked pictures; setting its size also clears it.
    const size = decodeSize(width, height);
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(source, 0, 0, size.width, size.height);
    const pixels = ctx.getImageData(0, 0, size.width, size.height);
    return decodeQr(pixels.data, size.width, size.height);
  }

  private offerFlash(stream: MediaStream): void {
    if (!this.options.showFlashButton) return;
    const track = stream.getVideoTracks()[0];
    if (track === undefined) return;
    // Typed as optional because some browsers have no `getCapabilities`; without it, or without a
    // torch, no flash button appears.
    const probe: { getCapabilities?: () => MediaTrackCapabilities } = track;
    const caps = probe.getCapabilities?.() as
      (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    if (!caps?.torch) return;
    let on = false;
    button(FLASH_TEXT, this.actions).onclick = () => {
      on = !on;
      const torch: TorchConstraints = { torch: on };
      track.applyConstraints({ advanced: [torch] }).catch(() => {});
    };
  }

  private offerPicture(): void {
    this.status.textContent = NO_CAMERA_TEXT;
    const input = element('input', { display: 'none' }, this.overlay);
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('data-testid', 'qr-picture-input');
    input.onchange = () => {
      const file = input.files?.[0];
      // Cleared after the file is taken, so that choosing the same picture again still fires a
      // change event.
      input.value = '';
      if (file) void this.readPicture(file);
    };
    button(PICK_PICTURE_TEXT, this.actions).onclick = () => input.click();
  }

  private async readPicture(file: Blob): Promise<void> {
    // Stays null when the file cannot be decoded as an image, which then gives the same message as
    // a picture without a code; the user may try another.
    let text: string | null = null;
    try {
      const bitmap = await createImageBitmap(file);
      text = this.decode(bitmap, bitmap.width, bitmap.height);
      bitmap.close();
    } catch {}
    if (this.done) return;
    if (text !== null) this.finish(text);
    else this.status.textContent = NO_CODE_IN_PICTURE_TEXT;
  }

  /**
   * The single exit for a read code, cancel, abort and failure; later calls do nothing. An empty
   * string means no code was read, which is unambiguous because `decodeQr` turns an empty code
   * into null.
   */
  finish(text: string): void {
    if (this.done) return;
    this.done = true;
    cancelAnimationFrame(this.frame);
    this.options.signal?.removeEventListener('abort', this.onAbort);
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.video.srcObject = null;
    this.overlay.remove();
    this.resolve(text);
  }
}

export const webQrScanner = {
  scan(options: QrScanOptions): Promise<string> {
    return new Promise<string>((resolve) => {
      const run = new ScanRun(options, resolve);
      // An unexpected failure in `start` also goes through `finish`, so the overlay is removed and
      // the caller gets an empty string.
      run.start().catch(() => run.finish(''));
    });
  },
} satisfies QrScanner;
