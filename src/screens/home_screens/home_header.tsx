// The top of the Home page: the notice of a failed load, and the header with
// the menu, the user's name and second line, the country chip, support and
// the notification bell. The name block, chip and badges follow their stores
// live, whatever the page loads.
import { memo, useMemo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, Tooltip } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { AppConfig } from '../../services/app_api_service/config_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { notificationStore, type NotificationStore } from '../../state/notification_store';
import { supportUnreadStore, type SupportUnreadStore } from '../../state/support_unread_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { _displayCountry, headerSubtitle, homeTexts, unreadBadgeText } from './home_model';

/**
 * Returns a plain boolean, so SupportButton and NotificationBell can subscribe with it without
 * passing an equality function.
 */
const selectLoggedIn = (p: AppProfileStore) => p.loggedIn;
/**
 * Builds a new object on each call, so it has to be paired with `shallowEqual`: two reads of an
 * unchanged profile differ by reference and match only field by field. A field that NameBlock
 * starts to read must be added here, or a change to it goes unnoticed.
 */
const selectNameBlock = (p: AppProfileStore) => ({
  loggedIn: p.loggedIn,
  nickname: p.nickname,
  vipLevel: p.vipLevel,
  countryCode: p.countryCode,
});
/**
 * Holds just the two fields that `_displayCountry` reads. A new nickname or VIP level leaves this
 * result shallowly equal, so the chip has nothing to react to. It needs `shallowEqual` for the
 * same reason as the name block's selector.
 */
const selectCountryProfile = (p: AppProfileStore) => ({ loggedIn: p.loggedIn, countryCode: p.countryCode });
/**
 * The raw stored count, with no regard to sign-in; SupportButton combines it with the profile.
 */
const selectSupportCount = (s: SupportUnreadStore) => s.count;
const selectUnread = (s: NotificationStore) => s.unreadCount;

/**
 * The notice keeps no loading state and does not disable its button, so each tap calls `onRetry`
 * again. The owner decides when the notice appears and goes away.
 */
export type HomeLoadNoticeProps = { message: string; onRetry: () => void };

/** The amber box over the header after a failed load, with a way to try again. */
export const HomeLoadNotice = memo(function HomeLoadNotice({ message, onRetry }: HomeLoadNoticeProps): ReactElement {
  return (
    <View testID="home_load_notice" style={styles.notice}>
      <Icon source="information-outline" size={20} color={appColors.notice} />
      <Text testID="home_load_notice_message" style={styles.noticeText} numberOfLines={2} ellipsizeMode="tail">
        {message}
      </Text>
      <Button
        testID="home_retry"
        mode="text"
        compact
        accessibilityLabel={homeTexts.retry}
        textColor={appColors.notice}
        labelStyle={styles.noticeButton}
        onPress={onRetry}
      >
        {homeTexts.retry}
      </Button>
    </View>
  );
});

/**
 * Only what the page itself supplies comes in as props; profile and unread counts are read from
 * the stores further down. The header is memoised, so callbacks with a stable identity let it skip
 * renders of the page that change nothing here.
 */
export type HomeHeaderProps = {
  config: AppConfig;
  /**
   * Empty means there is no code to offer; a signed-in user then sees the country and currency
   * instead.
   */
  inviteCode: string;
  onMenu: () => void;
  onSupport: () => void;
  /**
   * Called on a tap whether or not the user is signed in, as is `onSupport`. Any sign-in check
   * belongs in the handler.
   */
  onNotifications: () => void;
  /**
   * Receives the bare code, such as "MVADA7Q2", not the displayed "Invite Code: MVADA7Q2". Copying
   * and any confirmation are left to the handler.
   */
  onCopyInviteCode: (code: string) => void;
};

/** `_HomeHeader`: menu, name block, country chip, support and bell in one row. */
export const HomeHeader = memo(function HomeHeader({
  config,
  inviteCode,
  onMenu,
  onSupport,
  onNotifications,
  onCopyInviteCode,
}: HomeHeaderProps): ReactElement {
  // No store is read at this level. Each child subscribes for itself, so a new support message
  // redraws the support button without redrawing the whole row.
  return (
    <View testID="home_header" style={styles.header}>
      <Pressable
        testID="home_menu"
        accessibilityRole="button"
        accessibilityLabel={homeTexts.menu}
        onPress={onMenu}
        hitSlop={4}
        style={styles.menuTile}
      >
        <Icon source="menu" size={22} color={appColors.text} />
      </Pressable>
      <NameBlock config={config} inviteCode={inviteCode} onCopyInviteCode={onCopyInviteCode} />
      <CountryChip config={config} />
      <SupportButton onPress={onSupport} />
      <NotificationBell onPress={onNotifications} />
    </View>
  );
});

/**
 * Joins two sources that can be out of step: the live profile and the invite code from the last
 * page load. The sign-in flag is taken from the store, so the block turns to "Guest" at sign-out
 * even while the page still passes the old code.
 */
function NameBlock({
  config,
  inviteCode,
  onCopyInviteCode,
}: {
  config: AppConfig;
  inviteCode: string;
  onCopyInviteCode: (code: string) => void;
}): ReactElement {
  const { loggedIn, nickname, vipLevel, countryCode } = useStore(appProfile, selectNameBlock, shallowEqual);
  // `headerSubtitle` tests sign-in first, then the invite code, then falls back to the country.
  // Signed out with "MVADA7Q2" still passed gives the welcome; signed in with an empty code and an
  // unlisted country "KE" gives "KE · NGN" when the default currency is NGN.
  const subtitle = headerSubtitle(loggedIn, inviteCode, _displayCountry({ loggedIn, countryCode }, config));
  // Only the `inviteCode` kind carries a `code`, so checking `kind` is what allows the copy
  // handler to read it. The other two kinds are plain text and cannot be pressed.
  return (
    <View style={styles.nameBlock}>
      <View style={styles.nameRow}>
        <Text testID="home_user_name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {loggedIn ? nickname : homeTexts.guest}
        </Text>
        {loggedIn ? (
          <View testID="home_vip_chip" style={styles.vipChip}>
            <Text style={styles.vipText}>{`VIP ${vipLevel}`}</Text>
          </View>
        ) : null}
      </View>
      {subtitle.kind === 'inviteCode' ? (
        <Pressable
          testID="home_invite_code"
          accessibilityRole="button"
          accessibilityLabel={homeTexts.copyInviteCode}
          onPress={() => onCopyInviteCode(subtitle.code)}
          style={styles.inviteRow}
        >
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle.text}
          </Text>
          <Icon source="content-copy" size={13} color={appColors.mutedText} />
        </Pressable>
      ) : (
        <Text testID="home_header_subtitle" style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle.text}
        </Text>
      )}
    </View>
  );
}

/**
 * Resolves the country with the same function as the name block, so the chip and a country second
 * line agree on the code.
 */
function CountryChip({ config }: { config: AppConfig }): ReactElement | null {
  const profile = useStore(appProfile, selectCountryProfile, shallowEqual);
  const code = useMemo(() => _displayCountry(profile, config).code, [profile, config]);
  // The code is empty when the configuration has no default country, as in the built-in fallback,
  // and an empty pill would otherwise be drawn. This return must stay below the hooks, which have
  // to run in the same order on every render.
  if (code === '') return null;
  return (
    <View testID="home_country_chip" style={styles.countryChip}>
      <Text style={styles.countryText}>{code}</Text>
    </View>
  );
}

function SupportButton({ onPress }: { onPress: () => void }): ReactElement {
  const loggedIn = useStore(appProfile, selectLoggedIn);
  // Subscribed to even when signed out, because hooks cannot be called conditionally; the sign-in
  // flag is applied to the value afterwards.
  const stored = useStore(supportUnreadStore, selectSupportCount);
  // A signed-out user has no conversation of their own, whatever the store still holds.
  const count = loggedIn ? stored : 0;
  // A count of 0 draws no badge. At 250 the badge reads "99+" while its accessibility label still
  // gives 250. The badge ignores pointer events, so a tap on it reaches the button.
  return (
    <Tooltip title={homeTexts.customerSupport}>
      <Pressable
        testID="home_customer_support"
        accessibilityRole="button"
        accessibilityLabel={homeTexts.customerSupport}
        onPress={onPress}
        style={styles.circle}
      >
        <Icon source="face-agent" size={22} color={appColors.text} />
        {count > 0 ? (
          <View
            testID="home_support_unread_badge"
            accessible
            accessibilityLabel={`${count} unread support messages`}
            style={styles.badge}
            pointerEvents="none"
          >
            <Text style={styles.badgeText}>{unreadBadgeText(count)}</Text>
          </View>
        ) : null}
      </Pressable>
    </Tooltip>
  );
}

/** `_NotificationBell`: a dot, without a number, while a signed-in user has unread notices. */
export function NotificationBell({ onPress }: { onPress: () => void }): ReactElement {
  const loggedIn = useStore(appProfile, selectLoggedIn);
  const unread = useStore(notificationStore, selectUnread);
  // The dot looks the same for 1 or 50 unread notices. Signed out with 5 still in the store, the
  // sign-in test hides it.
  return (
    <Pressable
      testID="home_notifications"
      accessibilityRole="button"
      accessibilityLabel={homeTexts.notifications}
      onPress={onPress}
      style={styles.circle}
    >
      <Icon source="bell-outline" size={22} color={appColors.text} />
      {loggedIn && unread >= 1 ? <View testID="home_notification_badge" style={styles.dot} pointerEvents="none" /> : null}
    </Pressable>
  );
}

/**
 * The name may shrink and its block has `minWidth: 0`, so a long nickname is cut while the VIP
 * chip keeps its width. The support badge hangs outside its 40-point circle through negative
 * offsets, so clipping the circle's overflow would cut it. Its 18-point minimum width and radius
 * of 9 make it round for one digit, and it widens for "99+". The dot stays inside: 8 wide and 10
 * from the right, it spans 22 to 30 across, over the top right of the centred 22-point bell.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: appColors.noticeBackground,
  },
  noticeText: { flex: 1, fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.text },
  noticeButton: { fontFamily: appFontFamily, fontWeight: '800' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  menuTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBlock: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 17, fontWeight: '900', color: appColors.text },
  vipChip: { borderRadius: 999, backgroundColor: appColors.text, paddingHorizontal: 7, paddingVertical: 2 },
  vipText: { fontFamily: appFontFamily, fontSize: 11, fontWeight: '800', color: appColors.surface },
  inviteRow: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', maxWidth: '100%' },
  subtitle: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  countryChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.surface,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  countryText: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '800', color: appColors.primary },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: appColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: appFontFamily, fontSize: 10, fontWeight: '800', color: appColors.surface },
  dot: {
    position: 'absolute',
    top: 9,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: appColors.badge,
  },
});
