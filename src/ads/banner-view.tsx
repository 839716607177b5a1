/**
 * Banner slots: the box a screen shows a banner in, driven by its `BannerController` (a
 * preloaded one when the screen was handed its tag). With banners off the slot stays empty.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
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

export const BannerSlot = observer(function BannerSlot({
  ads,
  slot,
  tag,
  sizes,
  onLoaded,
  onDone,
  style,
}: BannerSlotProps) {
  const callbacks = useRef<BannerCallbacks>({ onLoaded, onDone });
  callbacks.current = { onLoaded, onDone };
  // The slot keeps its controller for its lifetime: the preloaded one, or one of its own.
  const [controller] = useState(() => ads.bannerForSlot(tag ?? null, sizes));
  useEffect(() => {
    controller.attach({
      onLoaded: () => callbacks.current.onLoaded?.(),
      onDone: () => callbacks.current.onDone?.(),
    });
    controller.load();
    return () => controller.onClose();
  }, [controller]);
  // Once its load is over, whether the settings refused it (for diagnostics and journeys).
  const over = controller.done || controller.loaded;
  return (
    <View
      testID={`banner-${slot}`}
      style={style}
      dataSet={over ? { refused: String(controller.refused) } : undefined}
    />
  );
});
