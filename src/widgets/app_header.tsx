// The welcome header at the top of the main pages: greeting, VIP chip and bell.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../config/theme';
import { appProfile, type AppProfileStore } from '../state/app_profile_store';
import { notificationStore, type NotificationStore } from '../state/notification_store';
import { useStore } from '../state/use_store';
import { CircleButton } from './basic_widgets';

// Module-level selectors keep the store hook's per-change cache warm.
const selectLoggedIn = (store: AppProfileStore) => store.loggedIn;
const selectNickname = (store: AppProfileStore) => store.nickname;
const selectVipLevel = (store: AppProfileStore) => store.vipLevel;
const selectUnread = (store: NotificationStore) => store.unreadCount;

/**
 * AppHeader wires onNotifications to the pressable around the bell and hands onLogin on to
 * VipChip, which uses it only while signed out.
 */
export type AppHeaderProps = {
  onNotifications: () => void;
  onLogin: () => void;
};

/**
 * Takes just the sign-in state and the nickname from the store. The chip and the bell read the
 * level and the unread count themselves, so neither passes through here as a prop.
 */
export function AppHeader({ onNotifications, onLogin }: AppHeaderProps): ReactElement {
  const loggedIn = useStore(appProfile, selectLoggedIn);
  const nickname = useStore(appProfile, selectNickname);
  return (
    <View testID="app_header" style={styles.row}>
      <CircleButton icon="account" background={appColors.primary} foreground={appColors.surface} />
      <Text testID="app_header_greeting" style={styles.greeting} numberOfLines={2} ellipsizeMode="tail">
        Welcome, <Text style={styles.name}>{loggedIn ? nickname : 'Guest'}</Text>
      </Text>
      <VipChip onLogin={onLogin} />
      <Pressable
        testID="notification_button"
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={onNotifications}
        hitSlop={4}
        style={styles.bellTap}
      >
        <NotificationButton />
      </Pressable>
    </View>
  );
}

/** Signed in: the VIP level. Signed out: a way to the sign-in page. */
export function VipChip({ onLogin }: { onLogin: () => void }): ReactElement {
  const loggedIn = useStore(appProfile, selectLoggedIn);
  const vipLevel = useStore(appProfile, selectVipLevel);
  // Level 3 gives "VIP3" when signed in; signed out it is "Login". The same text is the
  // accessibility label, so what is read out matches what is drawn.
  const text = loggedIn ? `VIP${vipLevel}` : 'Login';
  // One Pressable serves both states, so its handler, disabled flag and role must change together:
  // signed in it is plain text that takes no press, signed out a button.
  return (
    <Pressable
      testID="vip_chip"
      onPress={loggedIn ? undefined : onLogin}
      disabled={loggedIn}
      accessibilityRole={loggedIn ? 'text' : 'button'}
      accessibilityLabel={text}
      style={styles.chipTarget}
    >
      <View style={styles.chip}>
        <Icon source="star" size={16} color="#F5BB38" />
        <Text style={styles.chipText}>{text}</Text>
      </View>
    </Pressable>
  );
}

/** The bell with the unread count; taps belong to whoever wraps it. */
export function NotificationButton(): ReactElement {
  const loggedIn = useStore(appProfile, selectLoggedIn);
  // With 7 unread, a signed-in user sees "7" and a signed-out one no badge. 99 is still written
  // out; 100 and up become "99+".
  const unread = useStore(notificationStore, selectUnread);
  // A signed-out user has no notices of their own, whatever the store still holds.
  const count = loggedIn ? unread : 0;
  // The badge takes no pointer events, so it does not intercept a tap on the bell's corner that is
  // meant for the surrounding pressable.
  return (
    <View style={styles.bell}>
      <CircleButton icon="bell-outline" background={appColors.surface} foreground={appColors.text} />
      {count > 0 ? (
        <View testID="notification_badge" style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText}>{count < 100 ? String(count) : '99+'}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The greeting takes the width the other items leave, so a long nickname wraps and is then cut off
 * instead of pushing out the chip and bell. chipTarget keeps a tap area 48 high around the smaller
 * chip. The badge fixes only its minimum width: one digit sits in an 18 by 18 circle, while "99+"
 * can widen it to a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  greeting: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: appColors.text },
  name: { fontWeight: '900' },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: appColors.surface,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '800', color: appColors.text },
  bellTap: { borderRadius: 22 },
  bell: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: appColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: appFontFamily, fontSize: 10, fontWeight: '800', color: appColors.surface },
});
