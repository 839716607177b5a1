/**
 * Ending the whole app process at once with an exit code, as a phone's process exit does: the
 * device stops and the app's window closes. Unlike `AppExit` (the system's Back on the last
 * screen) this is not a request the platform may refuse.
 */
export interface ProcessExit {
  exit(code: number): Promise<void>;
}

export type ProcessExitMethods = {
  'process.exit': (args: { code: number }) => boolean;
};
