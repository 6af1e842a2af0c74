// One notice in full, with the button of its action. The page keeps the
// notice as it was opened: later changes of the list do not reach it.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import type { LocalNotification } from '../../state/notification_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { MessageAppBar } from './notification_widgets';
import { actionLabel, detailTimeText, notificationTexts as texts, showsAction } from './notifications_model';

/**
 * The notice comes in as a plain value and the page subscribes to no store, which is why later
 * changes of the list do not show here.
 */
export type NotificationDetailScreenProps = {
  notification: LocalNotification;
  /** The list page's action for this notice. */
  onAction: () => void;
};

/**
 * Draws the notice and leaves the work of its button to the caller: a press only calls onAction,
 * and this page neither navigates nor changes the notice itself.
 */
export function NotificationDetailScreen({ notification, onAction }: NotificationDetailScreenProps): ReactElement {
  // The safe area below leaves out the bottom edge so that content can scroll right down to it.
  // The inset is added to the scroll padding instead: with an inset of 34 the last item ends 58
  // above the edge.
  const insets = useSafeAreaInsets();
  // May be null, in which case the time line is left out and the divider follows the title
  // directly.
  const time = detailTimeText(notification);
  // Worked out for every target type, but seen only when showsAction allows the button. The same
  // text is shown and read aloud, so the two cannot drift apart.
  const label = actionLabel(notification.targetType);
  return (
    <View testID="notification_detail_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <MessageAppBar title={texts.title} />
        <AppScrollView
          testID="notification_detail_scroll"
          style={styles.fill}
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
        >
          <View style={styles.card}>
            <Text testID="notification_detail_title" accessibilityRole="header" style={styles.title}>
              {notification.title}
            </Text>
            {time !== null ? (
              <Text testID="notification_detail_time" style={styles.time}>
                {time}
              </Text>
            ) : null}
            <Divider style={styles.divider} />
            <Text testID="notification_detail_content" style={styles.content}>
              {notification.content}
            </Text>
          </View>
          {showsAction(notification.targetType) ? (
            <Button
              testID="notification_action"
              mode="contained"
              accessibilityLabel={label}
              onPress={onAction}
              buttonColor={appColors.text}
              textColor={appColors.surface}
              style={styles.action}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
            >
              {label}
            </Button>
          ) : null}
        </AppScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The gap of 20 separates the card from the button and vanishes with it. The radius of 999 is far
 * more than half the button's minimum height of 52, which gives it fully round ends. In scroll,
 * the padding of 16 holds for the top and the sides; the bottom is overridden by the more specific
 * paddingBottom set in the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 20 },
  card: { backgroundColor: appColors.surface, borderRadius: 16, padding: 18 },
  title: { fontFamily: appFontFamily, fontSize: 20, lineHeight: 26, fontWeight: '800', color: appColors.text },
  time: { marginTop: 8, fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  divider: { marginVertical: 14, backgroundColor: appColors.border },
  content: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 21, color: appColors.text },
  action: { borderRadius: 999 },
  actionContent: { minHeight: 52 },
  actionLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800' },
});
