// The control blocks the host's main thread shares with an engine player's worker threads: one
// Int32Array over a SharedArrayBuffer per thread, and the meaning of each of its slots.
//
// Plain JavaScript so the workers can import it without a TypeScript loader.

/** Slots of the event thread's block: the main thread sets `stop`, then calls mpv_wakeup(). */
export const EventSlot = /** @type {const} */ ({ stop: 0 });
export const EVENT_CONTROL_SLOTS = 1;

/**
 * Frame buffers of one player: one being drawn while the others are on their way, enough to ride
 * out the page pausing for a few frames' time.
 */
export const FRAME_POOL_SIZE = 4;
/** A pool buffer the render thread may draw into, or one the main thread still holds. */
export const BUFFER_FREE = 0;
export const BUFFER_HELD = 1;

/**
 * Slots of the render thread's block. The main thread writes the wanted frame size, bumps
 * `generation` so the thread redraws at the new size, and bumps and notifies `wake` to end the
 * thread's wait early; `stop` ends the thread. From `pool` on, one slot per frame buffer: the
 * render thread marks a buffer held when it hands it over, the main thread frees it (and wakes
 * the thread) once the frame has been written out.
 *
 * The event thread sets `frameDue` and wakes the render thread when the engine is about to hand
 * over a frame the user waits for (the video output set up for a new file, a seek begun): until
 * that frame is drawn the render thread looks for it every millisecond instead of every few, so
 * the first picture is not held back by the polling interval.
 *
 * The main thread sets `planar` to 1 while the page's frame stream takes I420 frames.
 *
 * The main thread sets `sizePending` while the picture is to be shown but its size is not yet
 * known (a new player's first file, before the engine has said how large it is): a frame that
 * comes before its size waits for it instead of being passed by.
 */
export const RenderSlot = /** @type {const} */ ({
  stop: 0,
  generation: 1,
  width: 2,
  height: 3,
  wake: 4,
  frameDue: 5,
  planar: 6,
  sizePending: 7,
  pool: 8,
});
export const RENDER_CONTROL_SLOTS = RenderSlot.pool + FRAME_POOL_SIZE;
