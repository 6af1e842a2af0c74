// The user's past support tickets, and the page of one ticket's conversation
// where an open ticket can be answered. Opened from the support chat and from
// the older transfer page, both with the REST client.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { HelperText, Icon, IconButton, Tooltip } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPageForResult } from '../../core/navigation';
import type { SupportConversation, SupportTicket } from '../../services/support_models';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, EmptyState } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { SupportConversationController, SupportHistoryController } from './support_history_controller';
import { _historySubtitle, supportHistoryTexts as texts, type SupportHistoryApi } from './support_history_model';
import { SupportMessageField } from './support_message_field';
import { SupportTimeline } from './support_timeline';

export type SupportHistoryScreenProps = {
  /** The REST client; the history is not offered without it. */
  api: SupportHistoryApi;
};

type H = SupportHistoryController;
/**
 * These selectors stand outside the components, so they stay the same functions from one render to
 * the next.
 */
const selectTickets = (c: H) => c._tickets;
const selectOpeningId = (c: H) => c._openingId;

/**
 * The controller holds the tickets and the id of the one being opened; this component creates it,
 * ties it to the page's life and supplies the navigation it cannot do itself. TicketList does the
 * subscribing, so a change in the list does not render the page frame again.
 */
export function SupportHistoryScreen({ api }: SupportHistoryScreenProps): ReactElement {
  // State keeps one controller for as long as the page is mounted. A different api passed in later
  // would not reach it.
  const [controller] = useState(
    () =>
      new SupportHistoryController({
        api,
        openConversation: async (conversation) => {
          // The promise lasts until the conversation page closes, which is how the controller
          // learns that the ticket is no longer open and its row can be active again.
          await pushPageForResult(<_SupportConversationDetail api={api} conversation={conversation} />);
        },
      }),
  );
  // Loading starts after the mount, not during rendering, and leaving the page disposes the
  // controller.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  return <PageFrame testID="support_history_screen" title={texts.title} showBack child={<TicketList controller={controller} />} />;
}

/**
 * Its one prop stays the same object, so memo skips renders that come from the parent; updates
 * arrive through the two subscriptions.
 */
const TicketList = memo(function TicketList({ controller }: { controller: H }): ReactElement {
  const tickets = useStore(controller, selectTickets);
  const openingId = useStore(controller, selectOpeningId);
  // The loading and failed kinds have to be handled first: the tickets array can be read only on
  // the kind that remains. An empty array is a successful answer and gets its own text, apart from
  // the error's.
  if (tickets.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="support_history_loading" color={appColors.primary} />
      </View>
    );
  }
  if (tickets.kind === 'failed') return <EmptyState testID="support_history_error" message={tickets.message} />;
  if (tickets.tickets.length === 0) return <EmptyState testID="support_history_empty" message={texts.empty} />;
  // The index in the key keeps it unique even if an id came twice, as in 11-0 and 11-1. Both such
  // rows would then be disabled together, since opening compares the id alone.
  return (
    <AppCard padding={0} testID="support_history_list">
      {tickets.tickets.map((ticket, index) => (
        <TicketRow
          key={`${ticket.id}-${index}`}
          ticket={ticket}
          first={index === 0}
          opening={openingId === ticket.id}
          onTap={() => void controller._open(ticket)}
        />
      ))}
    </AppCard>
  );
});

/**
 * The opening flag blocks the press, dims the row and is announced to assistive technology. It
 * covers just this row; presses on the others still reach the controller, which decides whether to
 * act.
 */
function TicketRow({
  ticket,
  first,
  opening,
  onTap,
}: {
  ticket: SupportTicket;
  first: boolean;
  opening: boolean;
  onTap: () => void;
}): ReactElement {
  // Built once, so the visible line and the accessible label cannot differ.
  const subtitle = _historySubtitle(ticket);
  return (
    <Pressable
      testID={`support_history_ticket_${ticket.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${ticket.subject}, ${subtitle}`}
      accessibilityState={{ disabled: opening }}
      disabled={opening}
      onPress={onTap}
      android_ripple={{ color: appColors.border }}
      style={({ pressed }) => [
        styles.row,
        first ? null : styles.rowDivider,
        opening ? styles.rowDisabled : null,
        pressed ? styles.rowPressed : null,
      ]}
    >
      <Icon source="chat-outline" size={24} color={appColors.primary} />
      <View style={styles.rowText}>
        {/* Wrapped, not cut: the conversation's title bar has room for one line only. */}
        <Text style={styles.rowTitle}>
          {ticket.subject}
        </Text>
        <Text testID={`support_history_ticket_${ticket.id}_subtitle`} style={styles.rowSubtitle}>
          {subtitle}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={appColors.mutedText} />
    </Pressable>
  );
}

// --- One past conversation ------------------------------------------------------------

export type SupportConversationDetailProps = {
  /**
   * Serves two purposes: the controller sends and refetches with it, and the timeline loads its
   * images through it.
   */
  api: SupportHistoryApi;
  /**
   * The starting state only. The controller takes it over at mount, and a refetch replaces the
   * controller's copy, not this prop.
   */
  conversation: SupportConversation;
  /** Microseconds since the epoch, for reply ids; the device clock by default. */
  nowMicros?: () => number;
};

type D = SupportConversationController;
const selectConversation = (c: D) => c._conversation;
/**
 * Returns a new object at each call, so it has to be used with shallowEqual. Compared by identity,
 * the result would look changed every time, even with the same three values.
 */
const selectComposer = (c: D) => ({ sending: c._sending, error: c._error, readOnly: c._readOnly });

/**
 * The conversation and the composer's state are subscribed to separately: a refetched conversation
 * redraws the title and timeline here, while sending or an error redraws ReplyArea alone.
 */
function SupportConversationDetail({ api, conversation, nowMicros }: SupportConversationDetailProps): ReactElement {
  const [controller] = useState(() => new SupportConversationController({ api, conversation, nowMicros }));
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const shown = useStore(controller, selectConversation);

  return (
    <PageFrame
      testID="support_history_conversation"
      title={shown.ticket.subject}
      showBack
      child={
        <View style={styles.conversation}>
          <SupportTimeline conversation={shown} images={api} variant="history" />
          <ReplyArea controller={controller} />
        </View>
      }
    />
  );
}

/** The page of one past ticket. */
export const _SupportConversationDetail = SupportConversationDetail;

// The text box's own space around the text.
const fieldPadding = 10;
/**
 * Used twice, and the two have to agree: as the box's side padding and as the left and right of
 * the hidden text that measures the height. In a box 300 wide with borders of 1, both come to 274.
 * A different width would wrap the lines elsewhere and give the wrong height.
 */
const fieldInset = 12;

// The box draws the focus; a browser's own ring would sit inside it ("none" is a web-only value).
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * Shows either the closed notice or the composer. Blank text does not disable the button; the
 * press goes to the controller, which answers with an error shown below the field.
 */
const ReplyArea = memo(function ReplyArea({ controller }: { controller: D }): ReactElement {
  const { sending, error, readOnly } = useStore(controller, selectComposer, shallowEqual);
  const [focused, setFocused] = useState(false);
  // This return stays below the hooks because a refetch can bring back a settled ticket while the
  // page is open, and React needs the same hooks in each render.
  if (readOnly) {
    return (
      <Text testID="support_history_closed" style={styles.closed}>
        {texts.closed}
      </Text>
    );
  }
  // The error border is listed after the focus border and so wins when both apply. While a reply
  // goes out just the button is disabled, so the user can go on typing.
  return (
    <View testID="support_history_reply" style={styles.reply}>
      <View style={styles.replyRow}>
        <View style={[styles.fieldBox, focused ? styles.fieldFocused : null, error !== null ? styles.fieldError : null]}>
          <SupportMessageField
            testID="support_history_composer"
            field={controller.message}
            placeholder={texts.hint}
            padding={fieldPadding}
            inset={fieldInset}
            onFocusChange={setFocused}
            style={[styles.field, noFocusRing]}
          />
        </View>
        <Tooltip title={texts.send}>
          <IconButton
            testID="support_history_send"
            icon="send"
            accessibilityLabel={texts.send}
            iconColor={appColors.primary}
            disabled={sending}
            onPress={() => void controller._send()}
            style={styles.send}
          />
        </Tooltip>
      </View>
      {error !== null ? (
        <HelperText testID="support_history_error_text" type="error" visible style={styles.errorText}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * Aligning the reply row to its end keeps the send button beside the last line as the field grows.
 * The field has no side padding of its own, because the box around it already supplies the inset.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: appColors.surface,
  },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: appColors.border },
  rowDisabled: { opacity: 0.5 },
  rowPressed: { backgroundColor: appColors.tileBackground },
  rowText: { flex: 1, gap: 4 },
  rowTitle: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  rowSubtitle: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  conversation: { gap: 12 },
  closed: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText, textAlign: 'center', paddingVertical: 16 },
  reply: { paddingTop: 4 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  fieldBox: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.surface,
    paddingHorizontal: fieldInset,
  },
  fieldFocused: { borderColor: appColors.primary },
  fieldError: { borderColor: appColors.danger },
  field: { paddingHorizontal: 0 },
  send: { margin: 0, marginBottom: 2 },
  errorText: { paddingHorizontal: 4 },
});
