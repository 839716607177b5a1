/**
 * Keys of a hardware keyboard, as the screen that listens sees them. A listener says whether it
 * used the key, so the device does nothing else with it (scrolling, a button's own press).
 */
import type { Unsubscribe } from './media-engine';

export interface KeyPress {
  /** The key's value: "k", "ArrowLeft", " ", "MediaPlayPause", … */
  key: string;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  /** Whether focus sits in a text field, where keys type text rather than command anything. */
  typing: boolean;
  /** Whether focus sits on a button or other control, where Space and Enter press it. */
  onControl: boolean;
}

export interface KeyInput {
  /** `handler` returns true when it used the key. */
  listen(handler: (press: KeyPress) => boolean): Unsubscribe;
}

export const noKeyInput: KeyInput = { listen: () => () => {} };
