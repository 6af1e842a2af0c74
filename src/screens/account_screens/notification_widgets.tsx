// The notification pages' pieces: the flat title bar, the two list tabs and
// the card of one notice. They draw and forward taps; the rules are in
// notifications_model.ts.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, IconButton, Tooltip } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';
import type { LocalNotification } from '../../state/notification_store';
import { cardTimeText, notificationTexts as texts } from './notifications_model';

/** A white bar without a shadow: a back arrow, the centred title and an optional action at the end. */
export function MessageAppBar({ title, trailing }: { title: string; trailing?: ReactNode }): ReactElement {
  const { canPop, pop } = usePageRoute();
  return (
    <View testID="message_app_bar" style={styles.bar}>
      <IconButton
        testID="message_back"
        icon="arrow-left"
        accessibilityLabel="Back"
        onPress={() => {
          if (canPop) pop();
        }}
        style={styles.barSlot}
      />
      <Text accessibilityRole="header" style={styles.barTitle} numberOfLines={1}>
        {title}
      </Text>
      {/* As wide as the arrow, so the title stays centred. */}
      <View style={styles.barSlot}>{trailing ?? null}</View>
    </View>
  );
}

export type MessageTabProps = { label: string; selected: boolean; onTap: () => void; testID?: string };

/** One of the two equal tabs; the selected one is bold over a short black bar. */
export function _MessageTab({ label, selected, onTap, testID }: MessageTabProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={styles.tab}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
      <View style={[styles.tabBar, selected ? styles.tabBarSelected : null]} />
    </Pressable>
  );
}

export type NotificationGroupProps = {
  notification: LocalNotification;
  onDelete: () => void;
  /** The System tab is shown. */
  isSystem: boolean;
  onOpen: () => void;
};

/**
 * One notice. The delete button sits over the card's top corner rather than
 * inside its tap area, so a screen reader reaches both; read and unread
 * notices look alike.
 */
export function NotificationGroup({
  notification,
  onDelete,
  isSystem,
  onOpen,
}: NotificationGroupProps): ReactElement {
  const id = notification.id;
  return (
    <View testID={`notification_card_${id}`} style={styles.card}>
      <Pressable
        testID={`notification_open_${id}`}
        accessibilityRole="button"
        accessibilityLabel={notification.title === '' ? texts.viewDetails : notification.title}
        accessibilityHint={texts.viewDetails}
        onPress={onOpen}
        style={styles.cardBody}
      >
        <View style={styles.titleRow}>
          <View style={styles.badge}>
            <Icon source={isSystem ? 'bullhorn-outline' : 'gift-outline'} size={16} color={appColors.surface} />
          </View>
          <Text testID={`notification_title_${id}`} style={styles.title}>
            {notification.title}
          </Text>
        </View>
        <Text testID={`notification_content_${id}`} style={styles.content} numberOfLines={2} ellipsizeMode="tail">
          {notification.content}
        </Text>
        <Divider style={styles.divider} />
        <View style={styles.footer}>
          <Text testID={`notification_time_${id}`} style={styles.time} numberOfLines={1}>
            {cardTimeText(notification)}
          </Text>
          <View style={styles.link}>
            <Text style={styles.linkText}>{texts.viewDetails}</Text>
            <Icon source="chevron-right" size={18} color={appColors.text} />
          </View>
        </View>
      </Pressable>
      <View style={styles.delete}>
        <Tooltip title={texts.delete}>
          <IconButton
            testID={`notification_delete_${id}`}
            icon="trash-can-outline"
            accessibilityLabel={texts.delete}
            size={20}
            iconColor={appColors.mutedText}
            onPress={onDelete}
            style={styles.deleteButton}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const deleteSize = 40;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: appColors.surface,
  },
  barSlot: { width: 48, height: 48, margin: 0, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.text },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, minHeight: 48 },
  tabLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '400', color: appColors.text },
  tabLabelSelected: { fontWeight: '800' },
  tabBar: { width: 24, height: 3, borderRadius: 2, marginTop: 6, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: appColors.text },
  card: { backgroundColor: appColors.surface, borderRadius: 16 },
  cardBody: { padding: 14, borderRadius: 16 },
  // Room on the right for the delete button laid over the corner.
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: deleteSize - 6, minHeight: 32 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: appColors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  content: { marginTop: 8, fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.mutedText },
  divider: { marginTop: 12, marginBottom: 10, backgroundColor: appColors.border },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { flex: 1, fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.text },
  delete: { position: 'absolute', top: 10, right: 6 },
  deleteButton: { width: deleteSize, height: deleteSize, margin: 0 },
});
