/**
 * Orientation from one accelerometer sample. A device lying flat keeps the orientation it had.
 */

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Sample {
  x: number;
  y: number;
  z: number;
}

export function orientationFromSample(s: Sample, previous: DeviceOrientation): DeviceOrientation {
  const ax = Math.abs(s.x);
  const ay = Math.abs(s.y);
  const az = Math.abs(s.z);
  if (ax < az && ay < az) return previous;
  if (ax > ay) return s.x > 0 ? 'landscapeLeft' : 'landscapeRight';
  return s.y > 0 ? 'portraitUp' : 'portraitDown';
}

export function isLandscape(o: DeviceOrientation): boolean {
  return o === 'landscapeLeft' || o === 'landscapeRight';
}
