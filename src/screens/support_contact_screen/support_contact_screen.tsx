// The "Chat with Us" page of the home drawer: the support WhatsApp number and
// e-mail address from the server configuration, each opening its app outside
// this one. Unlike the chat's guest view it has no built-in contacts: a failed
// request offers a retry.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { ChatWithUsController } from './support_contact_controller';
import {
  chatWithUsTexts as texts,
  contactCardLabel,
  supportContactCards,
  type SupportContactCardData,
  type SupportContactKind,
} from './support_contact_model';

/**
 * Both props are read once, when the controller is created; passing different ones to a mounted
 * page has no effect.
 */
export type ChatWithUsScreenProps = {
  api?: AppApiService;
  /** Opens a link in another app; the platform's launcher by default. */
  openUrl?: (url: string) => Promise<boolean>;
};

/**
 * Keyed by the kind union, so adding a contact kind without a colour fails to compile.
 */
const iconColors: Record<SupportContactKind, string> = {
  whatsApp: appColors.positive,
  email: appColors.primary,
};

type C = ChatWithUsController;
/**
 * Defined outside the component so its identity stays the same between renders. It returns the
 * stored state object itself, which the controller replaces rather than changes in place.
 */
const selectConfig = (c: C) => c._config;

/**
 * Owns the controller for the life of the page and draws the fixed frame around it. The frame does
 * not subscribe to the store; ContactBody does, so a change of the request's state need not redraw
 * the top bar.
 */
export function ChatWithUsScreen({ api, openUrl }: ChatWithUsScreenProps): ReactElement {
  // The initialiser function runs on the first render only, so later renders keep the same
  // controller and its request. An undefined api or openUrl falls through to the controller's
  // defaults.
  const [controller] = useState(() => new ChatWithUsController({ api, openUrl }));
  // The request starts after mounting, not during render, and the cleanup disposes the controller
  // when the page goes away.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // The safe area view leaves out the bottom edge, so the inset is handed to the list, which can
  // then scroll to the screen's edge.
  const insets = useSafeAreaInsets();

  return (
    <View testID="chat_with_us_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <ContactTopBar />
        <ContactBody controller={controller} bottomInset={insets.bottom} />
      </SafeAreaView>
    </View>
  );
}

/** Flat on the page: a white round back button and the centred title. */
function ContactTopBar(): ReactElement {
  const { canPop, pop } = usePageRoute();
  return (
    <View testID="chat_with_us_top_bar" style={styles.bar}>
      <Tooltip title={texts.back}>
        <IconButton
          testID="chat_with_us_back"
          icon="arrow-left"
          accessibilityLabel={texts.back}
          mode="contained"
          containerColor={appColors.surface}
          iconColor={appColors.text}
          onPress={() => {
            // With no page to go back to, the press does nothing.
            if (canPop) pop();
          }}
          style={styles.barSlot}
        />
      </Tooltip>
      <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.barTitle]} numberOfLines={1}>
        {texts.title}
      </Text>
      {/* Keeps the title centred against the button. */}
      <View style={styles.barSlot} />
    </View>
  );
}

/**
 * Memoised on the controller and the inset, which rarely change; updates of the request arrive
 * through the store subscription instead.
 */
const ContactBody = memo(function ContactBody({
  controller,
  bottomInset,
}: {
  controller: C;
  bottomInset: number;
}): ReactElement {
  const config = useStore(controller, selectConfig);
  if (config.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat_with_us_loading" color={appColors.primary} />
      </View>
    );
  }
  // The button's own text says that loading failed. Pressing it sets the state back to loading at
  // once, so the button is gone before a second press could start another request.
  if (config.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Button testID="chat_with_us_retry" mode="text" icon="refresh" onPress={() => controller._retry()}>
          {texts.retry}
        </Button>
      </View>
    );
  }
  // The outer config is the request's state, the inner one the AppConfig it loaded. Narrowing by
  // the two returns above is what makes the inner field available here.
  const cards = supportContactCards(config.config);
  // A loaded configuration without contacts is not a failure, so it gets a plain text and no
  // retry.
  if (cards.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="chat_with_us_unavailable" style={styles.unavailable}>
          {texts.unavailable}
        </Text>
      </View>
    );
  }
  // The inset is added to the list's own padding: an inset of 34 leaves 58 below the last card.
  // The kind serves as key because supportContactCards gives at most one card of a kind.
  return (
    <AppScrollView
      testID="chat_with_us_list"
      style={styles.fill}
      contentContainerStyle={[styles.list, { paddingBottom: 24 + bottomInset }]}
    >
      {cards.map((card) => (
        <_SupportContactCard key={card.kind} card={card} color={iconColors[card.kind]} onTap={() => void controller._openContact(card)} />
      ))}
    </AppScrollView>
  );
});

/**
 * Draws one contact as a single button. The label joins title and value, so a screen reader
 * announces both together, while the value's own test id lets it be checked apart from the title.
 */
function _SupportContactCard({
  card,
  color,
  onTap,
}: {
  card: SupportContactCardData;
  /**
   * Must be a six-digit hex colour: the icon's background appends 1A to it as the alpha part,
   * about 10% opacity, and another notation would give an invalid colour.
   */
  color: string;
  onTap: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={card.testID}
      accessibilityRole="button"
      accessibilityLabel={contactCardLabel(card)}
      onPress={onTap}
      android_ripple={{ color: appColors.border }}
      style={({ pressed }) => [styles.card, pressed ? styles.cardPressed : null]}
    >
      <View style={[styles.cardIcon, { backgroundColor: `${color}1A` }]}>
        <Icon source={card.icon} size={28} color={color} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{card.title}</Text>
        <Text testID={`${card.testID}_value`} style={styles.cardValue} numberOfLines={2} ellipsizeMode="tail">
          {card.value}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * barSlot sizes both the back button and the empty view opposite it, so a change of its width
 * keeps the title centred. Radii of half the side, 22 of 44 and 26 of 52, make the circles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 8 },
  barSlot: { width: 44, height: 44, margin: 0, borderRadius: 22 },
  barTitle: { flex: 1, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  unavailable: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 96,
    paddingHorizontal: 18,
    paddingVertical: 18,
    borderRadius: 18,
    backgroundColor: appColors.surface,
    boxShadow: '0px 4px 16px rgba(36, 33, 41, 0.08)',
    overflow: 'hidden',
  },
  cardPressed: { opacity: 0.85 },
  cardIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontFamily: appFontFamily, fontSize: 17, fontWeight: '800', color: appColors.text },
  cardValue: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
});
