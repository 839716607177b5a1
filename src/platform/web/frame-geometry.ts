/**
 * Where the app's screen sits in the browser window. A desktop-sized window shows the app in a
 * 412×915 phone frame (scaled down when the window is too short for it), centred; a phone-sized
 * window is the screen itself. When the app asks for landscape the frame turns to 915×412, laid
 * out as such rather than drawn rotated; a phone-sized window turns itself (an app window may
 * resize itself), so the landscape screen is laid out in it too. Only a window that refuses to
 * turn shows the landscape screen rotated a quarter, as a phone held sideways would, which costs
 * the browser a rotation of everything it draws, the video's every frame included.
 */
import { Dimensions } from 'react-native';
import { action, computed, makeObservable, observable } from 'mobx';
import { setAppScreenSource } from '../../ui/app-screen';

export type FrameOrientation = 'portrait' | 'landscape';

export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 915;
/** Windows at least this wide are desktop windows and get the phone frame. */
export const FRAME_BREAKPOINT = 600;
/** Room around the frame, for its bezel and breathing space. */
export const FRAME_MARGIN = 24;
/** The bezel drawn around the screen in the frame. */
export const FRAME_BEZEL = 10;

export interface Geometry {
  framed: boolean;
  /** The app's screen in CSS px, before scaling and turning. */
  width: number;
  height: number;
  /** Scale of the frame to fit the window (1 when it fits). */
  scale: number;
  /** Whether the screen is turned a quarter inside a window of the other orientation. */
  turned: boolean;
}

/**
 * `phoneWindow`: the window is the phone's screen whatever its width, as a phone-sized window is
 * once it has turned itself to landscape.
 */
export function computeGeometry(
  windowWidth: number,
  windowHeight: number,
  orientation: FrameOrientation,
  phoneWindow = false,
): Geometry {
  const landscape = orientation === 'landscape';
  if (windowWidth >= FRAME_BREAKPOINT && !phoneWindow) {
    const width = landscape ? PHONE_HEIGHT : PHONE_WIDTH;
    const height = landscape ? PHONE_WIDTH : PHONE_HEIGHT;
    const room = (n: number) => Math.max(1, n - 2 * FRAME_MARGIN);
    const outer = (n: number) => n + 2 * FRAME_BEZEL;
    const scale = Math.min(1, room(windowWidth) / outer(width), room(windowHeight) / outer(height));
    return { framed: true, width, height, scale, turned: false };
  }
  const windowLandscape = windowWidth > windowHeight;
  const turned = windowLandscape !== landscape;
  return {
    framed: false,
    width: turned ? windowHeight : windowWidth,
    height: turned ? windowWidth : windowHeight,
    scale: 1,
    turned,
  };
}

/** Asks the browser window for a new outer size; a browser may ignore it (a tab always does). */
export type WindowResizer = (width: number, height: number) => void;

const resizeBrowserWindow: WindowResizer = (width, height) => {
  try {
    window.resizeTo(width, height);
  } catch {}
};

class FrameState {
  windowWidth: number;
  windowHeight: number;
  orientation: FrameOrientation = 'portrait';
  /** Set while a phone-sized window has been asked to turn and has not yet turned back. */
  phoneWindow = false;
  resizeWindow: WindowResizer = resizeBrowserWindow;

  constructor() {
    const { width, height } = Dimensions.get('window');
    this.windowWidth = width || PHONE_WIDTH;
    this.windowHeight = height || PHONE_HEIGHT;
    makeObservable(this, {
      windowWidth: observable,
      windowHeight: observable,
      orientation: observable,
      phoneWindow: observable,
      geometry: computed,
      setWindowSize: action,
      setOrientation: action,
    });
    Dimensions.addEventListener('change', ({ window }) =>
      this.setWindowSize(window.width, window.height),
    );
  }

  get geometry(): Geometry {
    return computeGeometry(this.windowWidth, this.windowHeight, this.orientation, this.phoneWindow);
  }

  setWindowSize(width: number, height: number): void {
    this.windowWidth = width;
    this.windowHeight = height;
    this.settle();
  }

  /** Back in its portrait shape the window is judged by its width again. */
  private settle(): void {
    const portrait = this.windowHeight >= this.windowWidth;
    if (this.phoneWindow && this.orientation === 'portrait' && portrait) this.phoneWindow = false;
  }

  setOrientation(orientation: FrameOrientation): void {
    if (orientation === this.orientation) return;
    this.orientation = orientation;
    this.settle();
    if (!this.geometry.turned) return;
    // The window is the phone: it turns, and the screen is laid out in it once it has.
    this.phoneWindow = true;
    const outer = typeof window === 'undefined' ? null : window;
    this.resizeWindow(
      outer?.outerHeight || this.windowHeight,
      outer?.outerWidth || this.windowWidth,
    );
  }
}

export const frameState = new FrameState();

/** Turns the phone frame (or the screen inside a phone-sized window). */
export function setFrameOrientation(orientation: FrameOrientation): void {
  frameState.setOrientation(orientation);
}

export function frameOrientation(): FrameOrientation {
  return frameState.orientation;
}

/** From now on the app's screen is the frame's screen, not the browser window. */
export function measureAppByFrame(): void {
  setAppScreenSource(() => frameState.geometry);
}
