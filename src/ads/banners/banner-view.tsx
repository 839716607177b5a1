/**
 * Banner slots: the box a screen shows a banner in, driven by its `BannerController` (the one
 * preloaded under the slot's tag, or one of its own). It draws the Ad Manager banner once it
 * loaded, or the LevelPlay or AATKit banner view while that network's flag is up; the first time
 * a banner is drawn its impression counts. The slot lets its banner go when it goes away. With
 * banners off, or nothing loaded, the slot stays empty.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Image, View, type ViewStyle } from 'react-native';
import { logLine } from '../../core/log';
import { Marks } from '../../ui/marks';
import type { AdCreative } from '../../platform/ad-vendors';
import type { AdUnitKind } from '../ad-vocabulary';
import type { Ads } from '../ads';
import type { BannerCallbacks, BannerController, BannerSize } from './banner-controller';

export interface BannerSlotProps extends BannerCallbacks {
  ads: Ads;
  /** Slot name, e.g. "mb1" or "vb1". */
  slot: string;
  /** Tag of a preloaded controller to take over; otherwise the slot creates its own. */
  tag?: string | null | undefined;
  sizes?: BannerSize[];
  /** The slot's unit kind (AATKit has a placement per slot). */
  kind?: AdUnitKind;
  style?: ViewStyle;
}

function slotController(props: BannerSlotProps): BannerController | null {
  try {
    return props.ads.bannerForSlot(props.tag ?? null, props.sizes, props.kind);
  } catch (e) {
    logLine('Error in AdBanner: ' + String(e));
    return null;
  }
}

export const BannerSlot = observer(function BannerSlot(props: BannerSlotProps) {
  const { ads, slot, tag, onLoaded, onDone, style } = props;
  const callbacks = useRef({ onLoaded, onDone });
  callbacks.current = { onLoaded, onDone };
  // The slot keeps its controller for its lifetime: the preloaded one, or one of its own.
  const [controller] = useState(() => slotController(props));
  const given = { loaded: onLoaded !== undefined, done: onDone !== undefined };
  const [owner] = useState(given);
  useEffect(() => {
    if (!controller) {
      callbacks.current.onDone?.();
      return;
    }
    // Only the callbacks the owner gave: a view nobody waits on tries Ad Manager first.
    controller.attach({
      ...(owner.loaded ? { onLoaded: () => callbacks.current.onLoaded?.() } : {}),
      ...(owner.done ? { onDone: () => callbacks.current.onDone?.() } : {}),
    });
    controller.load();
    return () => {
      controller.detach();
      if (tag) ads.releaseBanner(tag);
      controller.dispose();
    };
  }, [ads, controller, owner, tag]);
  if (!controller) return <View testID={`banner-${slot}`} style={style} />;
  // Once its load is over, whether the settings refused it (for diagnostics and journeys).
  const over = controller.done || controller.loaded;
  const drawn = drawnBanner(controller);
  return (
    <View
      testID={`banner-${slot}`}
      style={[{ alignItems: 'center', justifyContent: 'center' }, style]}
    >
      {over && (
        <Marks
          of={`banner-${slot}`}
          marks={{ refused: String(controller.refused), network: drawn?.network ?? 'none' }}
        />
      )}
      {drawn && <BannerCreative creative={drawn.creative} onDrawn={drawn.impression} />}
    </View>
  );
});

interface DrawnBanner {
  network: 'gma' | 'levelplay' | 'aatkit';
  creative: AdCreative;
  impression: () => void;
}

function drawnBanner(c: BannerController): DrawnBanner | null {
  const gma = c.gmaBanner;
  if (c.loaded && gma?.creative && !gma.isDisposed)
    return { network: 'gma', creative: gma.creative, impression: () => gma.recordImpression() };
  const lp = c.levelPlayView;
  if (c.showLevelPlay && !c.levelPlayCollapsed && lp?.creative)
    return { network: 'levelplay', creative: lp.creative, impression: () => lp.recordImpression() };
  const aat = c.aatkitBanner;
  if (c.showAATKit && aat?.creative)
    return { network: 'aatkit', creative: aat.creative, impression: () => aat.recordImpression() };
  return null;
}

function BannerCreative({ creative, onDrawn }: { creative: AdCreative; onDrawn: () => void }) {
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;
  useEffect(() => drawn.current(), [creative]);
  return (
    <Image
      source={{ uri: creative.image }}
      style={{ width: creative.width, height: creative.height, maxWidth: '100%' }}
      resizeMode="contain"
      accessibilityLabel={creative.label}
    />
  );
}
