/**
 * Keep-screen-awake: while on, the display does not dim or lock (the player and the start-up
 * engine task ask for it). Optional: where the device cannot, the call simply resolves.
 */
export interface KeepAwake {
  readonly supported: boolean;
  /** Turns keeping the screen on or off; resolves once the device has answered. Never throws. */
  setKeepScreenOn(on: boolean): Promise<void>;
}

/** For devices (and tests) without the ability. */
export const noKeepAwake = {
  supported: false,
  setKeepScreenOn: () => Promise.resolve(),
} satisfies KeepAwake;
