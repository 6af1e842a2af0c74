import { Image } from 'expo-image';
import { useState, type ReactElement, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { knownCardIcons } from '../config/card_icons';

const knownIcons = knownCardIcons();

export type CardBrandImageSource =
  | { kind: 'fallback' }
  | { kind: 'packaged'; asset: number }
  | { kind: 'remote'; uri: string };

/** Where a card icon comes from: nothing for anything but an http(s) URL, a packaged copy for a known one. */
export function cardBrandImageSource(
  url: string,
  known: ReadonlyMap<string, number> = knownIcons,
): CardBrandImageSource {
  const trimmed = url.trim();
  // The URL parser reads "https:host/x" or "https:///host/x" as "https://host/x"; neither names a host itself.
  if (!/^https?:\/\/[^/\\?#]/i.test(trimmed)) return { kind: 'fallback' };
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return { kind: 'fallback' };
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.host === '') return { kind: 'fallback' };
  const asset = known.get(trimmed);
  return asset !== undefined ? { kind: 'packaged', asset } : { kind: 'remote', uri: trimmed };
}

export type CardBrandImageProps = {
  url: string;
  /** Drawn at size × size logical pixels. */
  size: number;
  /** Shown until the image's first frame, and when it cannot load. */
  fallback: ReactNode;
};

/** A square card brand icon, decoded at the size it is drawn at. */
export function CardBrandImage({ url, size, fallback }: CardBrandImageProps): ReactElement {
  const source = cardBrandImageSource(url);
  const [shown, setShown] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A new URL starts over with the fallback.
  const state = shown.url === url ? shown.state : 'loading';
  const box = { width: size, height: size };
  if (source.kind === 'fallback' || state === 'failed') {
    return <View style={[styles.box, box]}>{fallback}</View>;
  }
  const pixels = Math.ceil(size * PixelRatio.get());
  const imageSource =
    source.kind === 'packaged' ? source.asset : { uri: source.uri, width: pixels, height: pixels };
  return (
    <View style={[styles.box, box]}>
      {state !== 'loaded' ? <View style={StyleSheet.absoluteFill}>{fallback}</View> : null}
      <Image
        testID="card_brand_image"
        source={imageSource}
        style={box}
        contentFit="contain"
        allowDownscaling
        recyclingKey={url}
        onLoad={() => setShown({ url, state: 'loaded' })}
        onError={() => setShown({ url, state: 'failed' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
