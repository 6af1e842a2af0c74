// The support chat: for a signed-in user with the REST client, the current
// conversation with the support team, their presence and a composer for text
// and up to 9 images; for everyone else the support contacts to copy.
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, HelperText, Icon, IconButton, ProgressBar, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPageForResult, showAppMessageWithMargins, usePageRoute, type MessageMargins } from '../../core/navigation';
import { HttpAppApiService } from '../../services/http_app_api_service';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { SupportImageUpload } from '../../services/support_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { imageDataUri } from '../../utils/image_data_uri';
import { AppCard, EmptyState } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { DirectChatController, type DirectChatControllerOptions } from './support_chat_controller';
import { guestContactCards, maxPendingImages, supportChatTexts as texts, type ChatContactCard } from './support_chat_model';
import { SupportHistoryScreen } from './support_history_screen';
import { SupportMessageField } from './support_message_field';
import { SupportTimeline } from './support_timeline';

export { supportImagePickerErrorMessage } from './support_chat_model';

/**
 * The controller takes both props from the first render only. A parent that needs the chat to run
 * on another api must remount the screen, for instance by giving it a new key.
 */
export type ChatScreenProps = {
  /**
   * May be left out. The default history opener then does nothing, since it pushes its page only
   * for an HttpAppApiService.
   */
  api?: AppApiService;
  /** Stand-ins for the clock, pickers, clipboard and stores, for tests; the app's own by default. */
  controllerOptions?: Omit<DirectChatControllerOptions, 'api'>;
};

// Clear of the composer, so a picker failure never hides the buttons that caused it.
const pickerMessageMargins: MessageMargins = { left: 16, top: 8, right: 16, bottom: 88 };

type C = DirectChatController;
/**
 * Selectors are declared outside the components, so every render hands useStore the same function
 * instead of a fresh one.
 */
const selectLoggedIn = (profile: AppProfileStore) => profile.loggedIn;

/**
 * Builds one controller for the life of the screen, ties initState and dispose to mounting and
 * unmounting, and then picks the view. The choice rests on the controller's _supportApi. The
 * signed-in flag is subscribed to only for the redraw it causes, and its value is not used.
 */
export function ChatScreen({ api, controllerOptions }: ChatScreenProps): ReactElement {
  // The initializer form keeps the first controller across renders. Passing a new controller
  // straight to useState would construct another on every render, only to throw it away.
  const [controller] = useState(
    () =>
      new DirectChatController({
        // The order of this object matters. Both callbacks stand before the spread, so
        // controllerOptions can replace them, while api comes after it and always wins.
        showPickerError: (text) => showAppMessageWithMargins(text, pickerMessageMargins),
        // The instanceof test also narrows the type for SupportHistoryScreen. With any other
        // implementation, or no api, the promise resolves without a page being pushed.
        openHistory: async () => {
          if (api instanceof HttpAppApiService) await pushPageForResult(<SupportHistoryScreen api={api} />);
        },
        ...controllerOptions,
        api,
      }),
  );
  // Runs after the first render is committed, so the views must be able to draw the controller as
  // its constructor left it. The controller never changes during the screen's life, so the effect
  // is not run again by a redraw.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // Redrawn on a sign-out, so a 401 turns the page into the guest view.
  useStore(controllerOptions?.profile ?? appProfile, selectLoggedIn);
  // Read straight from the controller, so a change here shows only when something redraws this
  // component. All hooks must stay above this return, because React needs the same hooks in the
  // same order on every render. Going from live to guest unmounts the whole live tree, while the
  // controller and what it holds stay.
  if (controller._supportApi === null) return <GuestView controller={controller} />;
  return <LiveChat controller={controller} />;
}

// --- Live chat ---------------------------------------------------------------------------

const selectLoad = (c: C) => ({ loading: c._loading, loadError: c._loadError });

/**
 * The title row and the support identity stay in place whether or not the chat loaded; a load
 * error replaces only the timeline and the composer. The progress bar sits in a slot of fixed
 * height, so the content below does not jump when loading starts or ends.
 */
function LiveChat({ controller }: { controller: C }): ReactElement {
  // selectLoad builds a new object on each call, so the two results are compared field by field.
  // Compared by identity, they would differ even when neither field had changed.
  const { loading, loadError } = useStore(controller, selectLoad, shallowEqual);
  return (
    <View testID="chat_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.fill}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
          <ChatTitleRow controller={controller} />
          <SupportIdentity controller={controller} />
          <View style={styles.progressSlot}>
            {loading ? <ProgressBar testID="support_chat_loading" indeterminate color={appColors.primary} style={styles.progress} /> : null}
          </View>
          {loadError === null ? (
            <>
              <Timeline controller={controller} />
              <Composer controller={controller} />
            </>
          ) : (
            <LoadError controller={controller} text={loadError} loading={loading} />
          )}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Takes nothing from the controller's state, so it has no subscription. The controller is here
 * only to open the history.
 */
function ChatTitleRow({ controller }: { controller: C }): ReactElement {
  const { canPop, pop } = usePageRoute();
  return (
    <View style={styles.titleRow}>
      <Tooltip title={texts.back}>
        <IconButton
          testID="support_chat_back"
          icon="arrow-left"
          accessibilityLabel={texts.back}
          onPress={() => {
            // With no page to go back to, the press is ignored and the button keeps its place,
            // which keeps the title centred between two buttons of the same kind.
            if (canPop) pop();
          }}
          style={styles.titleButton}
        />
      </Tooltip>
      <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.title]} numberOfLines={1}>
        {texts.title}
      </Text>
      <Tooltip title={texts.history}>
        <IconButton
          testID="support_history_button"
          icon="history"
          accessibilityLabel={texts.history}
          onPress={() => void controller._openHistory()}
          style={styles.titleButton}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Hands out the object the controller holds rather than building one, so it needs no shallowEqual,
 * unlike selectLoad.
 */
const selectPresence = (c: C) => c._presence;

/**
 * LiveChat redraws whenever loading or the load error changes. As the controller prop stays the
 * same, memo skips this part then, and it redraws for its own presence selection. Dot colour and
 * test id follow presence.online, while the wording comes ready-made from presence.label.
 */
const SupportIdentity = memo(function SupportIdentity({ controller }: { controller: C }): ReactElement {
  const presence = useStore(controller, selectPresence);
  return (
    <View testID="support_identity" style={styles.identity}>
      <View style={styles.identityAvatar}>
        <Icon source="face-agent" size={26} color={appColors.primary} />
      </View>
      <View style={styles.identityText}>
        <Text style={styles.identityName}>{texts.supportName}</Text>
        <View style={styles.presenceRow}>
          <View
            testID={presence.online ? 'support_presence_online' : 'support_presence_offline'}
            style={[styles.presenceDot, { backgroundColor: presence.online ? appColors.positive : appColors.mutedText }]}
          />
          <Text testID="support_presence_label" style={styles.presenceLabel} numberOfLines={2}>
            {presence.label}
          </Text>
        </View>
      </View>
    </View>
  );
});

const selectConversation = (c: C) => c._conversation;

/**
 * Subscribes to the conversation alone, so sending or picking images does not redraw the messages
 * through this component. It also lends the controller a way to scroll: the controller decides
 * when, and this component knows which view.
 */
const Timeline = memo(function Timeline({ controller }: { controller: C }): ReactElement {
  const conversation = useStore(controller, selectConversation);
  const scrollRef = useRef<ScrollView>(null);
  // The cleanup hands back null, so the controller keeps no callback into a timeline that has
  // gone, which also happens when a load error takes its place. React runs a child's effects
  // before its parent's, so a timeline present in the first render has attached its scroller
  // before ChatScreen calls initState.
  useEffect(() => {
    // The ref is read when the controller calls, not when it is attached, so the callback reaches
    // the view mounted at that moment and does nothing if there is none.
    controller.attachScroller(() => scrollRef.current?.scrollToEnd({ animated: false }));
    return () => controller.attachScroller(null);
  }, [controller]);
  return (
    <View style={styles.fill}>
      <SupportTimeline conversation={conversation} images={controller._supportImageApi} variant="live" scrollRef={scrollRef} />
    </View>
  );
});

/**
 * Text and loading come from LiveChat's subscription, so this component needs none. Retry is
 * disabled while a load runs, so a second press cannot start another beside it.
 */
function LoadError({ controller, text, loading }: { controller: C; text: string; loading: boolean }): ReactElement {
  return (
    <View testID="support_chat_error" style={styles.centre}>
      <Icon source="alert-circle-outline" size={40} color={appColors.mutedText} />
      <Text style={styles.errorText}>{text}</Text>
      <Button testID="support_chat_retry" mode="text" icon="refresh" disabled={loading} onPress={() => void controller._loadChat()}>
        {texts.retry}
      </Button>
    </View>
  );
}

// --- Composer ----------------------------------------------------------------------------

const selectComposer = (c: C) => ({ sending: c._sending, sendError: c._sendError });
/**
 * Kept apart from selectComposer so that PendingImages can subscribe to the pictures alone, and a
 * picture added or removed does not redraw the whole composer.
 */
const selectPending = (c: C) => c._pendingImages;

// The field's own space around its text.
const fieldPadding = 8;
/**
 * Used twice, as the field's inset prop and as the horizontal padding in styles.field. Sharing the
 * constant keeps the two equal.
 */
const fieldInset = 4;

/**
 * Draws the pending pictures, the row of actions and the last send error. The draft text is held
 * by controller.message and not by this component, so it outlasts an unmount, such as when a load
 * error replaces the composer. While a send runs, both picture buttons and the send button are
 * disabled, and the send icon gives way to a spinner.
 */
const Composer = memo(function Composer({ controller }: { controller: C }): ReactElement {
  const { sending, sendError } = useStore(controller, selectComposer, shallowEqual);
  // Local state, because nothing but the underline depends on the focus.
  const [focused, setFocused] = useState(false);
  return (
    <View testID="support_composer" style={styles.composer}>
      <PendingImages controller={controller} />
      <View style={styles.composerRow}>
        <ComposerAction
          testID="support_camera_button"
          icon="camera-outline"
          label={texts.takePhoto}
          disabled={sending}
          onPress={() => void controller._pickCameraImage()}
        />
        <ComposerAction
          testID="support_library_button"
          icon="image-multiple-outline"
          label={texts.choosePhotos}
          disabled={sending}
          onPress={() => void controller._pickLibraryImages()}
        />
        <View testID="support_message_field_offset" style={styles.fieldGroup}>
          <SupportMessageField
            testID="support_message_composer"
            field={controller.message}
            placeholder={texts.hint}
            padding={fieldPadding}
            inset={fieldInset}
            onFocusChange={setFocused}
            style={styles.field}
          />
          <View
            testID="support_message_underline"
            style={focused ? styles.underlineFocused : styles.underline}
          />
        </View>
        <Tooltip title={texts.send}>
          <Pressable
            testID="support_send_button"
            accessibilityRole="button"
            accessibilityLabel={texts.send}
            accessibilityState={{ disabled: sending, busy: sending }}
            disabled={sending}
            onPress={() => void controller._sendDirect()}
            style={({ pressed }) => [styles.send, sending ? styles.sendBusy : null, pressed ? styles.pressed : null]}
          >
            {sending ? (
              <ActivityIndicator testID="support_send_progress" size="small" color={appColors.surface} />
            ) : (
              <Icon source="send" size={20} color={appColors.surface} />
            )}
          </Pressable>
        </Tooltip>
      </View>
      {sendError !== null ? (
        <HelperText testID="support_send_error" type="error" visible style={styles.sendError}>
          {sendError}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * The button shows only an icon, so the same label serves as the tooltip and as the name a screen
 * reader speaks.
 */
function ComposerAction({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Tooltip title={label}>
      <IconButton
        testID={testID}
        icon={icon}
        accessibilityLabel={label}
        disabled={disabled}
        iconColor={appColors.primary}
        onPress={onPress}
        style={styles.composerAction}
      />
    </Tooltip>
  );
}

/**
 * A picture is identified by its position in the list, both for its test id and for its removal.
 * The remove callbacks are made anew on each redraw, so their indexes match the list on screen.
 * With two pictures chosen and a limit of 9, the counter reads 2/9.
 */
const PendingImages = memo(function PendingImages({ controller }: { controller: C }): ReactElement | null {
  const pending = useStore(controller, selectPending);
  // An empty list takes up no room above the row. The check has to follow the useStore call, as a
  // hook may not be skipped on some renders.
  if (pending.length === 0) return null;
  return (
    <View style={styles.pending}>
      <Text testID="support_pending_image_count" style={styles.pendingCount}>
        {`${pending.length}/${maxPendingImages}`}
      </Text>
      <View testID="support_pending_image_grid" style={styles.pendingGrid}>
        {pending.map((image, index) => (
          <PendingThumbnail
            // The same picture may be chosen twice.
            key={`${index}-${image.fileName}`}
            image={image}
            index={index}
            onRemove={() => controller._removePendingImage(index)}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The key contains the index, so removing a picture remounts those after it: with a.jpg and b.jpg,
 * removing the first turns the key 1-b.jpg into 0-b.jpg.
 */
function PendingThumbnail({ image, index, onRemove }: { image: SupportImageUpload; index: number; onRemove: () => void }) {
  // Turning the bytes into a URI is repeated only for another image object, not for every redraw.
  // Bytes changed inside the same object would therefore not show.
  const uri = useMemo(() => imageDataUri(image.bytes), [image]);
  // A null URI leaves the plain tile with its remove button, so a picture that cannot be previewed
  // can still be taken out.
  return (
    <View testID={`support_pending_image_${index}`} style={styles.thumbnail}>
      {uri !== null ? (
        <Image source={{ uri }} resizeMode="cover" style={styles.fillImage} accessibilityIgnoresInvertColors />
      ) : null}
      {/* Placed by this box: the tooltip may wrap the button in one of its own. */}
      <View style={styles.removeSlot}>
        <Tooltip title={texts.removePhoto}>
          <IconButton
            testID={`support_pending_image_remove_${index}`}
            icon="close"
            mode="contained"
            size={12}
            accessibilityLabel={`${texts.removePhoto} ${index + 1}`}
            containerColor="rgba(0, 0, 0, 0.6)"
            iconColor={appColors.surface}
            onPress={onRemove}
            style={styles.remove}
          />
        </Tooltip>
      </View>
    </View>
  );
}

// --- Guest view ---------------------------------------------------------------------------

const selectConfig = (c: C) => c._config;

/**
 * Carries the same test id as the live page, so the screen is found under one id whichever view is
 * drawn.
 */
function GuestView({ controller }: { controller: C }): ReactElement {
  return <PageFrame testID="chat_screen" title={texts.guestTitle} child={<GuestBody controller={controller} />} />;
}

/**
 * Draws one of three things: a spinner while there is no config, a notice when the config yields
 * no contacts, or a card for each contact.
 */
const GuestBody = memo(function GuestBody({ controller }: { controller: C }): ReactElement {
  const config = useStore(controller, selectConfig);
  // A null config and one without contacts are different cases. Only the first shows the spinner,
  // and it must be ruled out before the cards are built.
  if (config === null) {
    return (
      <View style={styles.guestLoading}>
        <ActivityIndicator testID="support_guest_loading" color={appColors.primary} />
      </View>
    );
  }
  // Each card's kind becomes its React key and part of its test id, so no two cards may share a
  // kind.
  const cards = guestContactCards(config);
  if (cards.length === 0) return <EmptyState testID="support_guest_unavailable" message={texts.contactsUnavailable} />;
  return (
    <View style={styles.guestCards}>
      {cards.map((card) => (
        <ContactCard key={card.kind} card={card} onTap={() => void controller._copyContact(card.value, card.title)} />
      ))}
    </View>
  );
});

/**
 * The whole row is one button, and a screen reader gets card.label for it in place of the separate
 * texts. The card's own padding is 0 so that the pressable area and the Android ripple reach its
 * edges; the row adds the spacing itself.
 */
function ContactCard({ card, onTap }: { card: ChatContactCard; onTap: () => void }): ReactElement {
  return (
    <AppCard padding={0}>
      <Pressable
        testID={`support_contact_${card.kind}`}
        accessibilityRole="button"
        accessibilityLabel={card.label}
        onPress={onTap}
        android_ripple={{ color: appColors.border }}
        style={({ pressed }) => [styles.contactRow, pressed ? styles.pressed : null]}
      >
        <Icon source={card.icon} size={24} color={appColors.primary} />
        <View style={styles.contactText}>
          <Text style={styles.contactTitle}>{card.title}</Text>
          <Text style={styles.contactValue}>{card.value}</Text>
          <Text style={styles.contactHint} numberOfLines={1} ellipsizeMode="tail">
            {card.hint}
          </Text>
        </View>
      </Pressable>
    </AppCard>
  );
}

const thumbnailSize = 84;
/**
 * Enters the grid's width together with the size: 3 * 84 + 2 * 6 = 264, exactly three thumbnails
 * to a row, so nine pictures fill three rows. Any narrower and the third would wrap.
 */
const thumbnailGap = 6;

/**
 * Can stand below the components because they read it only when they render, after the module has
 * finished loading. The composer row aligns its children to the bottom, so the buttons stay level
 * with the last line as the field grows. The thumbnail hides its overflow to clip the picture to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  fillImage: { width: '100%', height: '100%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 4 },
  titleButton: { margin: 0 },
  title: { flex: 1, textAlign: 'center' },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.border,
  },
  identityAvatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.tileBackground,
  },
  identityText: { flex: 1, gap: 3 },
  identityName: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  presenceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  presenceDot: { width: 8, height: 8, borderRadius: 4 },
  presenceLabel: { flex: 1, fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  progressSlot: { height: 3 },
  progress: { height: 3, backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  errorText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.text, textAlign: 'center' },
  composer: {
    backgroundColor: appColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 8,
  },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  composerAction: { margin: 0 },
  fieldGroup: { flex: 1, marginHorizontal: 4, marginBottom: 4 },
  field: {
    paddingHorizontal: fieldInset,
    textAlignVertical: 'top',
    // The underline below shows the focus; the browser's own ring would double it.
    outlineWidth: 0,
  },
  underline: { height: 1, backgroundColor: appColors.border },
  underlineFocused: { height: 2, backgroundColor: appColors.primary },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginBottom: 4,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.primary,
  },
  sendBusy: { backgroundColor: appColors.disabledFill },
  pressed: { opacity: 0.8 },
  sendError: { paddingHorizontal: 96 },
  pending: { paddingHorizontal: 8, paddingBottom: 6, gap: 6 },
  pendingCount: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '700', color: appColors.mutedText },
  pendingGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: thumbnailGap,
    width: 3 * thumbnailSize + 2 * thumbnailGap,
  },
  thumbnail: { width: thumbnailSize, height: thumbnailSize, borderRadius: 8, overflow: 'hidden', backgroundColor: '#E6E9EE' },
  removeSlot: { position: 'absolute', top: 2, right: 2 },
  remove: { margin: 0, width: 22, height: 22 },
  guestLoading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  guestCards: { gap: 12 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  contactText: { flex: 1, gap: 2 },
  contactTitle: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  contactValue: { fontFamily: appFontFamily, fontSize: 13, color: appColors.text },
  contactHint: { fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
});
