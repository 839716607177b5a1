/**
 * The screen's own brightness for the app's window, where the device lets an app set it (a
 * phone does; a desktop browser does not, and the player dims its picture instead).
 */

export interface ScreenBrightness {
  readonly supported: boolean;
  /** 0 to 1 for this window while the app shows; null gives it back to the system. */
  set(level: number | null): Promise<void>;
}

export const noScreenBrightness: ScreenBrightness = { supported: false, set: async () => {} };
