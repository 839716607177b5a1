/**
 * A thumbnail faded in over its placeholder: the placeholder fades out in 300 ms while the
 * picture fades in over 700 ms, both covering the tile. The picture is asked for when the tile
 * is first drawn; an address given out is released when the tile goes. A failed fetch shows the
 * reader's own picture instead.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const PLACEHOLDER_FADE_OUT_MS = 300;
export const PICTURE_FADE_IN_MS = 700;

export interface ThumbnailSource {
  load(): Promise<string>;
  /** The tile went before `load` settled: a request still waiting need not run. */
  withdraw?(): void;
  release(url: string): void;
  /** Shown when `load` fails. */
  failed: string;
}

/** The picture's address once `load` gives it (or the failure picture); released with the tile. */
function useThumbnailAddress(source: ThumbnailSource): string | null {
  const [uri, setUri] = useState<string | null>(null);
  // The source object may be rebuilt on each draw; only the first one is asked.
  const first = useRef(source);
  useEffect(() => {
    const src = first.current;
    let alive = true;
    let given: string | null = null;
    let settled = false;
    src.load().then(
      (url) => {
        settled = true;
        given = url;
        if (alive) setUri(url);
        else src.release(url);
      },
      () => {
        settled = true;
        if (alive) setUri(src.failed);
      },
    );
    return () => {
      alive = false;
      if (!settled) src.withdraw?.();
      if (given) src.release(given);
    };
  }, []);

  return uri;
}

/** The placeholder's and the picture's opacities, crossing over once there is a picture. */
function useFadeIn(uri: string | null) {
  const picture = useRef(new Animated.Value(0)).current;
  const cover = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!uri) return;
    const run = Animated.parallel([
      Animated.timing(cover, {
        toValue: 0,
        duration: PLACEHOLDER_FADE_OUT_MS,
        useNativeDriver: false,
      }),
      Animated.timing(picture, {
        toValue: 1,
        duration: PICTURE_FADE_IN_MS,
        useNativeDriver: false,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [uri, cover, picture]);
  return { cover, picture };
}

export function FadedThumbnail({
  source,
  placeholder,
  style,
  testID,
}: {
  source: ThumbnailSource;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const uri = useThumbnailAddress(source);
  const { cover, picture } = useFadeIn(uri);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <Animated.Image
        source={{ uri: placeholder }}
        style={[styles.fill, { opacity: cover }]}
        resizeMode="cover"
        alt=""
      />
      {uri && (
        <Animated.View style={[styles.fill, { opacity: picture }]}>
          <Image
            source={{ uri }}
            style={styles.fill}
            resizeMode="cover"
            alt=""
            testID={testID ? `${testID}-picture` : undefined}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#e0e0e0' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
