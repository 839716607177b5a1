/**
 * The size of the app's screen, which layouts measure themselves against. On a phone it is the
 * window; a platform that draws the app inside something smaller (the desktop's phone frame)
 * hands its own measure over with `setAppScreenSource`. Reading it inside an observer re-renders
 * the observer when the screen changes size or turns.
 */
import { Dimensions } from 'react-native';
import { action, makeObservable, observable } from 'mobx';

export interface ScreenSize {
  width: number;
  height: number;
}

class WindowSize implements ScreenSize {
  width: number;
  height: number;
  constructor() {
    const { width, height } = Dimensions.get('window');
    this.width = width;
    this.height = height;
    makeObservable(this, { width: observable, height: observable, set: action });
    Dimensions.addEventListener('change', ({ window }) => this.set(window.width, window.height));
  }
  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

// Read the window only when something measures against it: until then a platform may still
// hand over its own measure, and nothing has fixed the window's size or pixel ratio early.
let windowSize: WindowSize | null = null;
const ofWindow = (): ScreenSize => (windowSize ??= new WindowSize());
const state = observable.box<() => ScreenSize>(ofWindow, { deep: false });

/** The app's screen now (observable). */
export function appScreen(): ScreenSize {
  const { width, height } = state.get()();
  return { width, height };
}

/** Measures the app's screen with `source` from now on; its reads must be observable. */
export const setAppScreenSource = action((source: () => ScreenSize) => state.set(source));
