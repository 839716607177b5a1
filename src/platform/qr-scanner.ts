/**
 * The QR scanner: one scan call that shows the camera over the app, reads one QR code and
 * resolves with its text, or with an empty text when nothing was read (cancelled, no camera,
 * aborted). Where there is no camera the user may pick a picture of the code instead.
 */

export interface QrScanOptions {
  /** Colour of the moving scan line. */
  scanLineColor: string;
  cancelButtonText: string;
  showFlashButton: boolean;
  /** False: the scan ends with the first code read. */
  continuous: boolean;
  scanMode: 'QR';
  delayBetweenScansMs: number;
  camera: 'back' | 'front';
  formats: 'ONLY_QR_CODE';
  /** Ends the scan with an empty text (the screen that asked has gone). */
  signal?: AbortSignal;
}

export interface QrScanner {
  scan(options: QrScanOptions): Promise<string>;
}
