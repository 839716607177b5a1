/*
 * Checks three conversions by table: microseconds to the clock text, one accelerometer sample plus
 * the previous orientation to the next orientation, and the height of the video area to the
 * engine's subtitle properties. Many rows sit on the edges where a result changes. The cases share
 * no state.
 */
import { subtitleStyleProperties } from '../platform/bridge/mpv-adjustments';
import { subtitleStyleFor } from './subtitle-style';
import { describe, expect, it } from 'vitest';
import { positionText } from './position-text';
import { orientationFromSample, type DeviceOrientation } from './device-orientation';

describe('the position text', () => {
  // Parts of a second are cut off, not rounded: 3_723_900_000 µs is 3723.9 s and shows 1:02:03.
  // Hours appear from 3600 s on.
  it.each([
    [0, '0:00'],
    [9_999_999, '0:09'],
    [545_000_000, '9:05'],
    [3_599_000_000, '59:59'],
    [3_600_000_000, '1:00:00'],
    [3_723_900_000, '1:02:03'],
    [36_000_000_000, '10:00:00'],
  ])('shows %i µs as %s', (us, text) => {
    expect(positionText(us)).toBe(text);
  });
});

describe('the orientation of one accelerometer sample', () => {
  // A row holds its name, the sample, the orientation before it and the one expected. Except in
  // the two flat rows the last two differ, so merely keeping the previous orientation would fail.
  const cases: Array<
    [string, { x: number; y: number; z: number }, DeviceOrientation, DeviceOrientation]
  > = [
    ['upright', { x: 0.5, y: 9.6, z: 1 }, 'landscapeLeft', 'portraitUp'],
    ['upside down', { x: 0.5, y: -9.6, z: 1 }, 'portraitUp', 'portraitDown'],
    ['turned with positive x', { x: 9.6, y: 0.5, z: 1 }, 'portraitUp', 'landscapeLeft'],
    ['turned with negative x', { x: -9.6, y: 0.5, z: 1 }, 'portraitUp', 'landscapeRight'],
    [
      'x exactly zero and y zero falls to portrait down',
      { x: 0, y: 0, z: 0 },
      'landscapeLeft',
      'portraitDown',
    ],
    ['flat keeps portrait', { x: 1, y: 2, z: 9.7 }, 'portraitUp', 'portraitUp'],
    ['flat keeps landscape', { x: -1, y: 2, z: -9.7 }, 'landscapeRight', 'landscapeRight'],
    ['x equal to z is not flat', { x: 7, y: 1, z: 7 }, 'portraitUp', 'landscapeLeft'],
    ['x equal to y is portrait', { x: 6, y: 6, z: 1 }, 'landscapeLeft', 'portraitUp'],
  ];
  it.each(cases)('%s', (_name, sample, previous, want) => {
    expect(orientationFromSample(sample, previous)).toBe(want);
  });
});

describe('the subtitle style at the size of the video area', () => {
  it.each([
    // The engine's reference picture height: the sizes as they are.
    [720, '32', '16', '24'],
    // A 30% area on a phone: three times the engine's units for the same size on screen.
    [240, '96', '48', '72'],
    [1440, '16', '8', '12'],
  ])('an area %i high draws 32-unit text with 16/24 margins', (height, font, marginX, marginY) => {
    // The factor is 720 divided by the height: 1440 halves 32, 16 and 24 to 16, 8 and 12.
    const props = new Map(subtitleStyleProperties(subtitleStyleFor(height)));
    expect([
      props.get('sub-font-size'),
      props.get('sub-margin-x'),
      props.get('sub-margin-y'),
    ]).toEqual([font, marginX, marginY]);
    // The background colour must not vary with the height.
    expect(props.get('sub-back-color')).toBe('#AA000000');
  });
});
