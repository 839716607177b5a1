/**
 * The dispatcher's last resort: errors that no caller caught (a rejected promise nobody awaited,
 * an exception thrown from an event callback).
 */
export interface UncaughtErrors {
  /**
   * Installs the one handler of uncaught errors. When it returns true the error counts as
   * handled and the platform does not report it again.
   */
  install(handler: (error: unknown) => boolean): void;
  /** Hands an error to the installed handler as if nobody had caught it. */
  raise(error: unknown): void;
}
