/**
 * Picture-in-picture of the player's video. Available only where the platform supports it.
 */

export interface PipCallbacks {
  onEntered?: () => void;
  onExited?: () => void;
  onMaximised?: () => void;
}

export interface PipOptions {
  aspectRatio: [number, number];
  autoEnter: boolean;
  seamlessResize: boolean;
}

export interface PictureInPicture {
  isAvailable(): Promise<boolean>;
  isAutoEnterAvailable(): Promise<boolean>;
  /** Sets the automatic-entry parameters (automatic entry when the app goes to the background). */
  setAutoEnter(options: PipOptions): Promise<void>;
  enter(options: PipOptions): Promise<void>;
  dispose(): void;
}

export type PictureInPictureFactory = (callbacks: PipCallbacks) => PictureInPicture;
