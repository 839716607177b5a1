/**
 * The full-screen ad layer: the ad on the SDKs' stage, drawn above every page (the player
 * included) inside the phone's screen. It takes every touch while an ad shows; its close control
 * appears once the ad's countdown is over. The layer is modal: it takes the focus, and what is
 * under it is inert until it goes. System Back closes the ad at once, so an ad never holds Back,
 * and that Back is the ad's alone: the page under it stays as it was.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SystemBack } from '../../platform/system-back';
import type { FullScreenAdStage, StagedAd } from '../../platform/ad-vendors';
import { CoverableLayer, useFocusOnMount } from '../../ui/focus-layer';
import { Marks } from '../../ui/marks';

export const CLOSE_AD_LABEL = 'Close ad';

/**
 * System Back as the layers under the ad layer get it: while an ad shows, Back closes the ad
 * (without its reward) and goes no further.
 */
export function backPastAds(stage: FullScreenAdStage, systemBack: SystemBack): SystemBack {
  return {
    listen: (handler) =>
      systemBack.listen(() => {
        const ad = stage.current;
        if (ad) stage.close(ad.id, true);
        else handler();
      }),
  };
}

/** What the ad layer covers: inert while an ad shows, with its focus given back afterwards. */
export const UnderFullScreenAds = observer(function UnderFullScreenAds({
  stage,
  children,
}: {
  stage: FullScreenAdStage;
  children: ReactNode;
}) {
  return (
    <CoverableLayer covered={stage.current !== null} style={StyleSheet.absoluteFill}>
      {children}
    </CoverableLayer>
  );
});

export const FullScreenAdHost = observer(function FullScreenAdHost({
  stage,
}: {
  stage: FullScreenAdStage;
}) {
  const ad = stage.current;
  if (!ad) return null;
  // One view per ad, so that an ad shown right after another takes the focus again.
  return <StagedAdView key={ad.id} ad={ad} onClose={() => stage.close(ad.id)} />;
});

const StagedAdView = observer(function StagedAdView({
  ad,
  onClose,
}: {
  ad: StagedAd;
  onClose: () => void;
}) {
  const { creative } = ad;
  const ref = useRef<View>(null);
  useFocusOnMount(ref);
  return (
    <View
      ref={ref}
      style={styles.layer}
      testID="full-screen-ad"
      role="dialog"
      aria-modal
      aria-label={creative.label}
      tabIndex={-1}
    >
      <Marks of="full-screen-ad" marks={{ network: ad.network, format: ad.format }} />
      <Image
        source={{ uri: creative.image }}
        style={[styles.creative, { aspectRatio: creative.width / creative.height }]}
        resizeMode="contain"
        accessibilityLabel={creative.label}
      />
      <Text style={styles.mark}>Test ad</Text>
      <View style={styles.corner}>
        {ad.secondsLeft > 0 ? (
          <Text style={styles.countdown} testID="ad-countdown">
            {`Reward in ${ad.secondsLeft} s`}
          </Text>
        ) : (
          <Pressable
            role="button"
            aria-label={CLOSE_AD_LABEL}
            onPress={onClose}
            style={styles.close}
            hitSlop={8}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  creative: { width: '100%', maxHeight: '85%' },
  mark: { position: 'absolute', left: 12, top: 14, color: '#fff', fontSize: 12, opacity: 0.8 },
  corner: { position: 'absolute', right: 10, top: 8 },
  countdown: { color: '#fff', fontSize: 14, paddingHorizontal: 10, paddingVertical: 8 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#000', fontSize: 20, fontWeight: '700' },
});
