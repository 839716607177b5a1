/** The speeds the settings sheet offers (and the speed keys step through), and "no track". */

export const SPEEDS: ReadonlyArray<[label: string, rate: number]> = [
  ['0.25', 0.25],
  ['0.5', 0.5],
  ['Normal', 1.0],
  ['1.5', 1.5],
  ['2', 2.0],
];

/** The engine's id for "no track". */
export const DISABLED_TRACK_ID = 'no';
