/**
 * Banner slots. A `BannerController` is one banner view's load run; screens show it through
 * `BannerSlot`, and a screen can preload one under a tag for the next screen to take over.
 * With banners off a slot reports done right after its first frame and stays an empty box.
 */
import { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';
import { makeAutoObservable } from 'mobx';
import { logLine } from '../core/log';
import { locator } from '../ui/service-locator';
import { adSwitches } from './ad-switches';

export interface BannerSize {
  width: number;
  height: number;
}

export const DEFAULT_BANNER_SIZES: BannerSize[] = [
  { width: 320, height: 50 },
  { width: 300, height: 250 },
  { width: 468, height: 60 },
  { width: 320, height: 100 },
  { width: 300, height: 50 },
];

export interface BannerCallbacks {
  onLoaded?: () => void;
  onDone?: () => void;
}

export class BannerController {
  loaded = false;
  done = false;
  private started = false;
  private callbacks: BannerCallbacks = {};

  constructor(readonly sizes: BannerSize[] = DEFAULT_BANNER_SIZES) {
    makeAutoObservable(this);
  }

  /** Locator hook: a registered controller starts loading at once (preloading). */
  onInit(): void {
    this.load();
  }

  /** Attaches the owner screen's callbacks; a load already over reports at once. */
  attach(callbacks: BannerCallbacks): void {
    this.callbacks = callbacks;
    if (this.loaded) callbacks.onLoaded?.();
    if (this.done) callbacks.onDone?.();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    if (!adSwitches.adBanner) {
      logLine('Ad Is not allowed as per config config');
      this.finish();
      return;
    }
    // Loading by waterfall comes with the ad networks; without them the walk ends empty.
    this.finish();
  }

  private finish(): void {
    // The owner hears "done" after the next frame, as the banner view reports it.
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 16);
    raf(() => {
      this.done = true;
      this.callbacks.onDone?.();
    });
  }

  onClose(): void {
    this.callbacks = {};
  }
}

export interface BannerSlotProps extends BannerCallbacks {
  /** Slot name, e.g. "mb1" or "vb1". */
  slot: string;
  /** Tag of a preloaded controller to take over; otherwise the slot creates its own. */
  tag?: string | null;
  sizes?: BannerSize[];
  style?: ViewStyle;
}

export function BannerSlot({ slot, tag, sizes, onLoaded, onDone, style }: BannerSlotProps) {
  const callbacks = useRef<BannerCallbacks>({ onLoaded, onDone });
  callbacks.current = { onLoaded, onDone };
  useEffect(() => {
    const preloaded = tag ? locator.tryFind(BannerController, tag) : undefined;
    const controller = preloaded ?? new BannerController(sizes);
    controller.attach({
      onLoaded: () => callbacks.current.onLoaded?.(),
      onDone: () => callbacks.current.onDone?.(),
    });
    controller.load();
    return () => controller.onClose();
    // The slot keeps its controller for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={`banner-${slot}`} style={style} />;
}
