// The control blocks the host's main thread shares with an engine player's worker threads: one
// Int32Array over a SharedArrayBuffer per thread, and the meaning of each of its slots.
//
// Plain JavaScript so the workers can import it without a TypeScript loader.

/** Slots of the event thread's block: the main thread sets `stop`, then calls mpv_wakeup(). */
export const EventSlot = /** @type {const} */ ({ stop: 0 });
export const EVENT_CONTROL_SLOTS = 1;

/**
 * Slots of the render thread's block. The main thread writes the wanted frame size, bumps
 * `generation` so the thread redraws at the new size, and bumps and notifies `wake` to end the
 * thread's wait early; `stop` ends the thread.
 */
export const RenderSlot = /** @type {const} */ ({
  stop: 0,
  generation: 1,
  width: 2,
  height: 3,
  wake: 4,
});
export const RENDER_CONTROL_SLOTS = 5;
