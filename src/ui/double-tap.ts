/**
 * Double-tap detection for a Pressable: two presses within the window count as one double tap.
 */
import { useRef } from 'react';

export const DOUBLE_TAP_MS = 300;

/** Returns an `onPress` handler that calls `onDoubleTap` on the second of two quick presses. */
export function useDoubleTap(onDoubleTap: () => void, windowMs = DOUBLE_TAP_MS): () => void {
  const last = useRef(0);
  return () => {
    const now = Date.now();
    if (last.current && now - last.current <= windowMs) {
      last.current = 0;
      onDoubleTap();
    } else {
      last.current = now;
    }
  };
}
