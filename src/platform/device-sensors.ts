/**
 * The accelerometer. A device without one reports flat samples (gravity on z only), which keep
 * whatever orientation the app had.
 */

export interface AccelerometerSample {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  readonly supported: boolean;
  /** Samples every `intervalMs`; returns the unsubscribe. */
  subscribe(intervalMs: number, listener: (s: AccelerometerSample) => void): () => void;
}

export const FLAT_SAMPLE: AccelerometerSample = { x: 0, y: 0, z: 9.81 };
