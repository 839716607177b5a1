/** The messages between the page and its frame worker (see frame-worker.ts). */

export type FrameWorkerIn =
  | { kind: 'connect'; url: string; token: string }
  | { kind: 'attach'; view: number; playerId: number; canvas: OffscreenCanvas }
  | { kind: 'detach'; view: number }
  | { kind: 'redraw'; view: number }
  | { kind: 'visible'; visible: boolean };

/** A pause between two drawn frames longer than this is a stall the user may see. */
export const STALL_MS = 34;

/** What a view drew last, and its running counts. */
export interface DrawnFrame {
  seq: number;
  width: number;
  height: number;
  drawn: number;
  dropped: number;
  /** Milliseconds since the view's previous frame was drawn (0 for its first). */
  gapMs?: number;
}

export type FrameWorkerOut = ({ kind: 'drawn'; view: number } & DrawnFrame) | { kind: 'closed' };
