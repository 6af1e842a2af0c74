// The pictures of an order on its detail page: one image fetched with the
// user's credentials, the strip of an order's images and the full-screen
// viewer a tile opens, with paging and pinch zoom.
import { memo, useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage, usePageRoute } from '../../core/navigation';
import { useStore } from '../../state/use_store';
import type { OrderImageCache, OrderImageState } from './order_image_cache';
import { clampViewerScale, minViewerScale, viewerTitle } from './sell_order_detail_model';

const placeholderGrey = '#E6E9EE';
const tileSize = 84;

export type AuthorizedOrderImageProps = {
  reference: string;
  /** None without the REST client: the placeholder shows. */
  images: OrderImageCache | null;
  fit: 'cover' | 'contain';
  testID?: string;
};

function AuthorizedOrderImage({ reference, images, fit, testID }: AuthorizedOrderImageProps): ReactElement {
  useEffect(() => images?.load(reference), [images, reference]);
  if (images === null) return <ImagePlaceholder testID={testID} />;
  return <CachedImage reference={reference} images={images} fit={fit} testID={testID} />;
}

function CachedImage({ reference, images, fit, testID }: AuthorizedOrderImageProps & { images: OrderImageCache }) {
  const select = useCallback((cache: OrderImageCache): OrderImageState => cache.stateOf(reference), [reference]);
  const state = useStore(images, select);
  if (state.status === 'loading') {
    return (
      <View testID={testID === undefined ? undefined : `${testID}_loading`} style={styles.placeholder}>
        <ActivityIndicator size="small" color={appColors.primary} accessibilityLabel="Loading image" />
      </View>
    );
  }
  if (state.status === 'failed') return <ImagePlaceholder testID={testID} />;
  return (
    <Image
      testID={testID === undefined ? undefined : `${testID}_image`}
      source={{ uri: state.uri }}
      resizeMode={fit}
      style={styles.fill}
      accessibilityIgnoresInvertColors
    />
  );
}

function ImagePlaceholder({ testID }: { testID?: string }): ReactElement {
  return (
    <View testID={testID === undefined ? undefined : `${testID}_placeholder`} style={styles.placeholder}>
      <Icon source="image-broken-variant" size={24} color={appColors.mutedText} />
    </View>
  );
}

export type ReviewAttachmentStripProps = {
  references: readonly string[];
  images: OrderImageCache | null;
  keyPrefix: string;
  viewerTitle: string;
};

/** A row of 84-pixel tiles; with the REST client a tap opens the viewer at that image. */
export const _ReviewAttachmentStrip = memo(function ReviewAttachmentStrip({
  references,
  images,
  keyPrefix,
  viewerTitle: title,
}: ReviewAttachmentStripProps): ReactElement {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
      {references.map((reference, index) => (
        <Pressable
          // Keys by position: the same file may be listed twice.
          key={`${index}:${reference}`}
          testID={`${keyPrefix}_${index}`}
          accessibilityRole={images === null ? 'image' : 'button'}
          accessibilityLabel={`${title} ${index + 1} of ${references.length}`}
          disabled={images === null}
          onPress={() =>
            pushPage(<ReviewAttachmentViewer references={references} startIndex={index} images={images} title={title} />)
          }
          style={styles.tile}
        >
          <AuthorizedOrderImage reference={reference} images={images} fit="cover" testID={`${keyPrefix}_${index}_view`} />
        </Pressable>
      ))}
    </ScrollView>
  );
});

export type ReviewAttachmentViewerProps = {
  references: readonly string[];
  startIndex: number;
  images: OrderImageCache | null;
  title: string;
};

// Black, titled after the tapped image, paging through all of them.
function ReviewAttachmentViewer({ references, startIndex, images, title }: ReviewAttachmentViewerProps): ReactElement {
  const { pop } = usePageRoute();
  const { width } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  // A horizontal list does not hand its height down to its items on every platform: each page takes it from here.
  const [pageHeight, setPageHeight] = useState(0);
  const layout = useCallback((_data: unknown, index: number) => ({ length: width, offset: width * index, index }), [width]);
  return (
    <View testID="order_image_viewer" style={styles.viewer}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.viewer}>
        <View style={styles.viewerBar}>
          <IconButton icon="arrow-left" iconColor={appColors.surface} accessibilityLabel="Back" onPress={() => pop()} />
          <Text testID="order_image_viewer_title" style={styles.viewerTitle} numberOfLines={1}>
            {viewerTitle(title, startIndex, references.length)}
          </Text>
        </View>
        <FlatList
          testID="order_image_viewer_pager"
          data={references}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={Math.min(Math.max(0, startIndex), Math.max(0, references.length - 1))}
          getItemLayout={layout}
          onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
          keyExtractor={(reference, index) => `${index}:${reference}`}
          renderItem={({ item, index }) => (
            <View style={{ width, height: pageHeight }}>
              <ZoomableView onZoomChange={setZoomed}>
                <AuthorizedOrderImage reference={item} images={images} fit="contain" testID={`order_image_viewer_${index}`} />
              </ZoomableView>
            </View>
          )}
        />
      </SafeAreaView>
    </View>
  );
}

type Transform = { scale: number; x: number; y: number };
const identity: Transform = { scale: minViewerScale, x: 0, y: 0 };

function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

// A second tap within this time zooms in or back out.
const doubleTapMs = 300;

/**
 * Pinch to zoom between 1 and 4 times, drag a zoomed picture, double-tap to
 * zoom in or out. `onZoomChange` is read once: pass a function that stays the same.
 */
function ZoomableView({ children, onZoomChange }: { children: ReactNode; onZoomChange: (zoomed: boolean) => void }) {
  const [transform, setTransform] = useState<Transform>(identity);
  // The gesture's own bookkeeping: the handlers read and write it, the drawing reads `transform`.
  const [gesture] = useState(() => ({
    now: identity,
    start: identity,
    distance: null as number | null,
    lastTap: 0,
  }));
  const [responder] = useState(() => {
    const apply = (next: Transform) => {
      gesture.now = next;
      setTransform(next);
      onZoomChange(next.scale > minViewerScale);
    };
    const takes = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2 || gesture.now.scale > minViewerScale;
    return PanResponder.create({
      onStartShouldSetPanResponder: takes,
      onMoveShouldSetPanResponder: takes,
      onPanResponderGrant: (event) => {
        gesture.start = gesture.now;
        gesture.distance = touchDistance(event);
      },
      onPanResponderMove: (event, state) => {
        const distance = touchDistance(event);
        const { start } = gesture;
        if (distance !== null) {
          if (gesture.distance === null) gesture.distance = distance;
          apply({ ...start, scale: clampViewerScale((start.scale * distance) / Math.max(1, gesture.distance)) });
          return;
        }
        if (start.scale > minViewerScale) apply({ ...start, x: start.x + state.dx, y: start.y + state.dy });
      },
      onPanResponderRelease: (event, state) => {
        const moved = Math.abs(state.dx) + Math.abs(state.dy) > 8;
        const at = event.nativeEvent.timestamp;
        if (!moved && at - gesture.lastTap < doubleTapMs) {
          apply(gesture.now.scale > minViewerScale ? identity : { scale: 2, x: 0, y: 0 });
          gesture.lastTap = 0;
        } else if (!moved) {
          gesture.lastTap = at;
        }
        if (gesture.now.scale <= minViewerScale) apply(identity);
      },
      // A zoomed picture keeps the gesture; the pager may take it back at scale 1.
      onPanResponderTerminationRequest: () => gesture.now.scale <= minViewerScale,
    });
  });
  return (
    <View style={styles.zoomFrame} {...responder.panHandlers}>
      <View
        style={[
          styles.fill,
          { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** One order image: a grey box with a ring while it loads, the picture, or a broken-image placeholder. */
export const _AuthorizedOrderImage = AuthorizedOrderImage;
/** The full-screen viewer a tile opens. */
export const _ReviewAttachmentViewer = ReviewAttachmentViewer;
/** Pinch and double-tap zoom between 1 and 4 times; the support image viewer uses it too. */
export const _ZoomableView = ZoomableView;

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  placeholder: {
    width: '100%',
    height: '100%',
    backgroundColor: placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { height: tileSize, flexGrow: 0 },
  stripContent: { gap: 8 },
  tile: { width: tileSize, height: tileSize, borderRadius: 8, overflow: 'hidden' },
  viewer: { flex: 1, backgroundColor: '#000000' },
  viewerBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  viewerTitle: { flex: 1, fontFamily: appFontFamily, fontSize: 17, fontWeight: '700', color: appColors.surface },
  zoomFrame: { flex: 1, overflow: 'hidden' },
});
