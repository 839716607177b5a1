/**
 * The device's system Back: the one gesture that closes the top dialog, lets a page handle Back
 * itself, or returns to the page below.
 */
export interface SystemBack {
  /** Calls `handler` on every system Back; returns the unsubscribe. */
  listen(handler: () => void): () => void;
}
