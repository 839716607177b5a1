/**
 * Where the app's screen sits in the browser window. A desktop-sized window shows the app in a
 * 412×915 phone frame (scaled down when the window is too short for it), centred; a phone-sized
 * window is the screen itself. When the app asks for landscape the frame turns to 915×412; a
 * window that is itself portrait shows the landscape screen turned a quarter, as a phone held
 * sideways would.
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

export function computeGeometry(
  windowWidth: number,
  windowHeight: number,
  orientation: FrameOrientation,
): Geometry {
  const landscape = orientation === 'landscape';
  if (windowWidth >= FRAME_BREAKPOINT) {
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

class FrameState {
  windowWidth: number;
  windowHeight: number;
  orientation: FrameOrientation = 'portrait';

  constructor() {
    const { width, height } = Dimensions.get('window');
    this.windowWidth = width || PHONE_WIDTH;
    this.windowHeight = height || PHONE_HEIGHT;
    makeObservable(this, {
      windowWidth: observable,
      windowHeight: observable,
      orientation: observable,
      geometry: computed,
      setWindowSize: action,
      setOrientation: action,
    });
    Dimensions.addEventListener('change', ({ window }) =>
      this.setWindowSize(window.width, window.height),
    );
  }

  get geometry(): Geometry {
    return computeGeometry(this.windowWidth, this.windowHeight, this.orientation);
  }

  setWindowSize(width: number, height: number): void {
    this.windowWidth = width;
    this.windowHeight = height;
  }

  setOrientation(orientation: FrameOrientation): void {
    this.orientation = orientation;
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
