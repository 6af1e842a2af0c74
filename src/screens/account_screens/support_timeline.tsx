// A support conversation as message bubbles: the user's on the right, the
// support team's on the left, each message's images in a small grid and a
// full-screen viewer for them.
//
// `SupportTimeline` takes:
// - `conversation`: the conversation to draw, or null when there is none yet;
// - `images`: where protected image bytes come from (`fetchSupportImageBytes`),
//   or null: then every image shows a grey broken-image box and nothing is fetched;
// - `variant`: "live" for the chat page (its own scrolling list "support_timeline",
//   a welcome bubble while there is no conversation, the closing notice, keyed
//   bubbles, "Image unavailable" on a failed image, viewer "support_image_viewer")
//   or "history" for a past ticket (plain bubbles for the page's own scrolling
//   column, no welcome or notice, grid key "support_history_image_grid", cells
//   with the tooltip "View support image <k>", a broken-image icon on failure);
// - `scrollRef` (live only): the chat page's handle on the list, to jump to the end.
// Image bytes are fetched once per URL for the timeline's life; `images` is read once.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage, usePageRoute } from '../../core/navigation';
import { useMouseDragScroll } from '../../platform/drag_scroll';
import type { SupportAttachment, SupportConversation } from '../../services/support_models';
import { useStore } from '../../state/use_store';
import { AppScrollBehavior } from '../../widgets/app_scroll';
import { OrderImageCache, type OrderImageState } from './order_image_cache';
import { _ZoomableView as ZoomableView } from './order_images';
import {
  imageGridGap,
  imageGridLayout,
  imageViewerTitle,
  messageTime,
  senderKey,
  supportTimelineTexts as texts,
  timelineEntries,
} from './support_timeline_model';

/** What the timeline asks of the REST client. */
export type SupportImageSource = { fetchSupportImageBytes(url: string): Promise<Uint8Array> };

export type SupportTimelineVariant = 'live' | 'history';

export type SupportTimelineProps = {
  conversation: SupportConversation | null;
  images: SupportImageSource | null;
  variant: SupportTimelineVariant;
  scrollRef?: RefObject<ScrollView | null>;
};

/** The images of one timeline: the shared fetch-once cache, and how a failure looks. */
type ImageContext = { cache: OrderImageCache | null; variant: SupportTimelineVariant };

/** One cache per image source for the timeline's life; late answers after it closed are dropped. */
function useSupportImageCache(images: SupportImageSource | null): OrderImageCache | null {
  const [cache] = useState(() =>
    images === null
      ? null
      : new OrderImageCache({
          // A blank address names nothing; asking would fetch the API's base instead.
          fetchOrderFileBytes: (url) =>
            url.trim() === '' ? Promise.reject(new Error('no image address')) : images.fetchSupportImageBytes(url),
        }),
  );
  useEffect(() => () => cache?.close(), [cache]);
  return cache;
}

export function SupportTimeline({ conversation, images, variant, scrollRef }: SupportTimelineProps): ReactElement {
  const cache = useSupportImageCache(images);
  const context: ImageContext = { cache, variant };
  const bubbles = <TimelineBubbles conversation={conversation} context={context} />;
  if (variant === 'history') return <View style={styles.historyColumn}>{bubbles}</View>;
  return (
    <LiveList scrollRef={scrollRef}>
      {conversation === null ? (
        <_Bubble text={texts.welcome} fromUser={false} keySuffix="welcome" showSender context={context} />
      ) : null}
      {bubbles}
      <Text testID="support_timeline_notice" style={styles.notice}>
        {texts.notice}
      </Text>
    </LiveList>
  );
}

function LiveList({ scrollRef, children }: { scrollRef?: RefObject<ScrollView | null>; children: ReactNode }) {
  const ownRef = useRef<ScrollView>(null);
  const ref = scrollRef ?? ownRef;
  useMouseDragScroll(ref);
  return (
    <ScrollView
      ref={ref}
      testID="support_timeline"
      {...AppScrollBehavior}
      style={styles.fill}
      contentContainerStyle={styles.liveContent}
    >
      {children}
    </ScrollView>
  );
}

const TimelineBubbles = memo(function TimelineBubbles({
  conversation,
  context,
}: {
  conversation: SupportConversation | null;
  context: ImageContext;
}): ReactElement {
  const entries = timelineEntries(conversation?.messages ?? []);
  return (
    <>
      {entries.map(({ message, fromUser, showSender }, index) => (
        <_Bubble
          key={`${message.sequenceNo}-${index}`}
          text={message.body}
          fromUser={fromUser}
          keySuffix={String(index)}
          showSender={showSender}
          createdAt={message.createdAt}
          attachments={message.attachments}
          context={context}
        />
      ))}
    </>
  );
}, sameBubbleInputs);

function sameBubbleInputs(
  a: { conversation: SupportConversation | null; context: ImageContext },
  b: { conversation: SupportConversation | null; context: ImageContext },
): boolean {
  return a.conversation === b.conversation && a.context.cache === b.context.cache && a.context.variant === b.context.variant;
}

type BubbleProps = {
  text: string;
  fromUser: boolean;
  keySuffix: string;
  showSender: boolean;
  createdAt?: Date | null;
  attachments?: readonly SupportAttachment[];
  context: ImageContext;
};

function _Bubble({ text, fromUser, keySuffix, showSender, createdAt = null, attachments = [], context }: BubbleProps): ReactElement {
  const live = context.variant === 'live';
  const who = senderKey(fromUser);
  return (
    <View style={[styles.bubbleRow, fromUser ? styles.alignEnd : styles.alignStart]}>
      <View style={[styles.bubbleColumn, fromUser ? styles.alignEnd : styles.alignStart]}>
        {showSender ? <SenderRow fromUser={fromUser} testID={live ? `support_sender_${who}_${keySuffix}` : undefined} /> : null}
        <View
          testID={live ? `support_message_from_${who}_${keySuffix}` : undefined}
          style={[styles.bubble, fromUser ? styles.userBubble : styles.supportBubble, fromUser ? styles.alignEnd : styles.alignStart]}
        >
          {text !== '' ? (
            <Text selectable style={[styles.body, fromUser ? styles.userBody : styles.supportBody]}>
              {text}
            </Text>
          ) : null}
          {attachments.length > 0 ? <MessageImages attachments={attachments} context={context} /> : null}
        </View>
        {createdAt !== null ? <Text style={styles.time}>{messageTime(createdAt)}</Text> : null}
      </View>
    </View>
  );
}

function SenderRow({ fromUser, testID }: { fromUser: boolean; testID?: string }): ReactElement {
  const avatar = (
    <View style={[styles.avatar, fromUser ? styles.userAvatar : styles.supportAvatar]}>
      <Icon source={fromUser ? 'account' : 'face-agent'} size={14} color={fromUser ? appColors.surface : appColors.primary} />
    </View>
  );
  const label = <Text style={styles.senderLabel}>{fromUser ? texts.me : texts.support}</Text>;
  return (
    <View testID={testID} style={styles.senderRow}>
      {fromUser ? label : avatar}
      {fromUser ? avatar : label}
    </View>
  );
}

function MessageImages({ attachments, context }: { attachments: readonly SupportAttachment[]; context: ImageContext }) {
  const layout = imageGridLayout(attachments.length);
  const live = context.variant === 'live';
  return (
    <View
      testID={live ? 'support_message_image_grid' : 'support_history_image_grid'}
      style={{ width: layout.width, height: layout.height }}
    >
      {attachments.map((attachment, index) => {
        const label = `View support image ${index + 1}`;
        // Placed by hand: fractional cell widths must not wrap a row early.
        const place = {
          left: (index % layout.columns) * (layout.cellWidth + imageGridGap),
          top: Math.floor(index / layout.columns) * (layout.cellHeight + imageGridGap),
          width: layout.cellWidth,
          height: layout.cellHeight,
        };
        const cell = (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => _openImageViewer(attachments, index, context)}
            // Sized by number, not by its box: the tooltip's own wrapper has no height to take a share of.
            style={[styles.cell, { width: layout.cellWidth, height: layout.cellHeight }]}
          >
            <ProtectedImage url={attachment.thumbnailUrl} fit="cover" context={context} />
          </Pressable>
        );
        // The box places the cell: a tooltip wraps its child in a view of its own.
        return (
          <View key={`${attachment.position}-${index}`} style={[styles.cellSlot, place]}>
            {live ? cell : <Tooltip title={label}>{cell}</Tooltip>}
          </View>
        );
      })}
    </View>
  );
}

function _openImageViewer(attachments: readonly SupportAttachment[], index: number, context: ImageContext): void {
  pushPage(<SupportImageViewer attachments={attachments} startIndex={index} context={context} />);
}

type ProtectedImageProps = { url: string; fit: 'cover' | 'contain'; context: ImageContext };

function ProtectedImage({ url, fit, context }: ProtectedImageProps): ReactElement {
  const { cache } = context;
  useEffect(() => cache?.load(url), [cache, url]);
  if (cache === null) return <BrokenImage />;
  return <CachedImage url={url} fit={fit} cache={cache} variant={context.variant} />;
}

function CachedImage({ url, fit, cache, variant }: { url: string; fit: 'cover' | 'contain'; cache: OrderImageCache; variant: SupportTimelineVariant }) {
  const select = useCallback((images: OrderImageCache): OrderImageState => images.stateOf(url), [url]);
  const state = useStore(cache, select);
  // A cell given another address keeps its picture until the new one is ready.
  const [last, setLast] = useState<string | null>(null);
  const uri = state.status === 'loaded' ? state.uri : state.status === 'failed' ? null : last;
  if (uri !== last) setLast(uri);
  if (uri !== null) {
    return <Image testID="support_image_loaded" source={{ uri }} resizeMode={fit} style={styles.fill} accessibilityIgnoresInvertColors />;
  }
  if (state.status === 'failed') {
    return variant === 'live' ? (
      <View testID="support_image_unavailable" style={styles.imageBox}>
        <Text style={styles.unavailable}>{texts.imageUnavailable}</Text>
      </View>
    ) : (
      <BrokenImage />
    );
  }
  return (
    <View testID="support_image_loading" style={styles.imageBox}>
      <ActivityIndicator size="small" color={appColors.primary} accessibilityLabel="Loading image" />
    </View>
  );
}

function BrokenImage(): ReactElement {
  return (
    <View testID="support_image_broken" style={styles.imageBox}>
      <Icon source="image-broken-variant" size={24} color={appColors.mutedText} />
    </View>
  );
}

type ViewerProps = { attachments: readonly SupportAttachment[]; startIndex: number; context: ImageContext };

/** Black, titled "<k>/<n>", the message's pictures side by side. */
function SupportImageViewer({ attachments, startIndex, context }: ViewerProps): ReactElement {
  const { pop } = usePageRoute();
  const { width } = useWindowDimensions();
  const start = Math.min(Math.max(0, startIndex), Math.max(0, attachments.length - 1));
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  // A horizontal list does not hand its height down to its items on every platform.
  const [pageHeight, setPageHeight] = useState(0);
  const layout = useCallback((_data: unknown, at: number) => ({ length: width, offset: width * at, index: at }), [width]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = Math.round(event.nativeEvent.contentOffset.x / width);
    setIndex(Math.min(Math.max(0, at), attachments.length - 1));
  };
  return (
    <View testID={context.variant === 'live' ? 'support_image_viewer' : undefined} style={styles.viewer}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.viewer}>
        <View style={styles.viewerBar}>
          <IconButton icon="arrow-left" iconColor={appColors.surface} accessibilityLabel="Back" onPress={() => pop()} />
          <Text testID="support_image_viewer_title" accessibilityRole="header" style={styles.viewerTitle}>
            {imageViewerTitle(index, attachments.length)}
          </Text>
        </View>
        <FlatList
          testID="support_image_viewer_pager"
          data={attachments}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={layout}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
          keyExtractor={(attachment, at) => `${attachment.position}-${at}`}
          renderItem={({ item }) => (
            <View style={{ width, height: pageHeight }}>
              <ZoomableView onZoomChange={setZoomed}>
                <ProtectedImage url={item.fullUrl} fit="contain" context={context} />
              </ZoomableView>
            </View>
          )}
        />
      </SafeAreaView>
    </View>
  );
}

const userPurple = appColors.primary;
const supportGrey = '#EEEDF2';
const imageGrey = '#E6E9EE';

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  historyColumn: { gap: 10 },
  liveContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 10 },
  bubbleRow: { width: '100%', flexDirection: 'row' },
  alignEnd: { alignSelf: 'flex-end', alignItems: 'flex-end', justifyContent: 'flex-end' },
  alignStart: { alignSelf: 'flex-start', alignItems: 'flex-start', justifyContent: 'flex-start' },
  bubbleColumn: { maxWidth: 280, gap: 4 },
  senderRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  senderLabel: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '700', color: appColors.mutedText },
  avatar: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  userAvatar: { backgroundColor: userPurple },
  supportAvatar: { backgroundColor: appColors.tileBackground, borderWidth: 1, borderColor: appColors.border },
  bubble: { maxWidth: 280, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 9, gap: 8, minHeight: 36, minWidth: 36 },
  userBubble: { backgroundColor: userPurple, borderTopRightRadius: 4 },
  supportBubble: { backgroundColor: supportGrey, borderTopLeftRadius: 4 },
  body: { fontFamily: appFontFamily, fontSize: 15, lineHeight: 21 },
  userBody: { color: appColors.surface },
  supportBody: { color: appColors.text },
  time: { fontFamily: appFontFamily, fontSize: 11, color: appColors.mutedText },
  notice: { fontFamily: appFontFamily, fontSize: 12, lineHeight: 17, color: appColors.mutedText, textAlign: 'center', paddingTop: 6 },
  cellSlot: { position: 'absolute' },
  cell: { borderRadius: 8, overflow: 'hidden', backgroundColor: imageGrey },
  imageBox: { width: '100%', height: '100%', backgroundColor: imageGrey, alignItems: 'center', justifyContent: 'center' },
  unavailable: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '600', color: appColors.mutedText, textAlign: 'center' },
  viewer: { flex: 1, backgroundColor: '#000000' },
  viewerBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, backgroundColor: '#000000' },
  viewerTitle: { flex: 1, fontFamily: appFontFamily, fontSize: 17, fontWeight: '700', color: appColors.surface },
});
