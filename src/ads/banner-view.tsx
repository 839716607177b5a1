/**
 * Banner slots: the box a screen shows a banner in, driven by its `BannerController` (a
 * preloaded one when the screen was handed its tag). With banners off the slot stays empty.
 */
import { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { Ads } from './ads';
import type { BannerCallbacks, BannerSize } from './banner-controller';

export interface BannerSlotProps extends BannerCallbacks {
  ads: Ads;
  /** Slot name, e.g. "mb1" or "vb1". */
  slot: string;
  /** Tag of a preloaded controller to take over; otherwise the slot creates its own. */
  tag?: string | null;
  sizes?: BannerSize[];
  style?: ViewStyle;
}

export function BannerSlot({ ads, slot, tag, sizes, onLoaded, onDone, style }: BannerSlotProps) {
  const callbacks = useRef<BannerCallbacks>({ onLoaded, onDone });
  callbacks.current = { onLoaded, onDone };
  useEffect(() => {
    const controller = ads.bannerForSlot(tag ?? null, sizes);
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
