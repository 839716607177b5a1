/**
 * Ending the app from within, as the system's Back does on the last screen.
 */
export interface AppExit {
  /** Asks the platform to end the app; resolves false when the platform kept it open. */
  exit(): Promise<boolean>;
}
