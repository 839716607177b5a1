/**
 * Frame scheduling in the browser: a task runs at the next animation frame, that is once the
 * frame being drawn now has been presented.
 */
import type { FrameScheduler } from '../platform';

export const webNextFrame: FrameScheduler = (task) => {
  const id = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(id);
};
