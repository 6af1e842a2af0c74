// The account settings hub: grouped rows that show the nickname and e-mail and
// open the profile, contact, password, security, deletion and legal pages. It
// follows the profile store, so a change made on any page shows at once.
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage, pushPageForResult, usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { AccountDeletionScreen } from './account_deletion_screen';
import { accountSettingsTexts as texts, settingsCards, type SettingsRow, type SettingsTarget } from './account_settings_model';
import { BindInfoScreen } from './bind_info_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { LegalDocumentScreen, LegalDocumentType } from './legal_document_screen';
import { ChangePasswordScreen } from './password_screens';
import { DeviceLoginSecurityScreen, LoginHistoryScreen } from './security_screens';
import { SettingsController } from './settings_controller';

export type SettingsScreenProps = {
  /**
   * Handed on to the controller and to the pages opened from here. When left out, the controller
   * makes a new in-memory service for each load, so state held in one instance does not carry over
   * to the next.
   */
  api?: AppApiService;
};

/**
 * Builds a new object on each call, so it has to be paired with `shallowEqual`; compared by
 * identity, two equal results would look like a change. Only the fields picked here cause a
 * render, so a row that needs another profile field must add it.
 */
const selectProfile = (profile: AppProfileStore) => ({ nickname: profile.nickname, email: profile.email });
/**
 * Before the first answers this yields null methods and `smsEnabled` false, and a failed load
 * leaves these values in place. `settingsCards` must therefore cope with null.
 */
const selectSettings = (c: SettingsController) => ({ methods: c._methods, smsEnabled: c._smsEnabled });

/** The page each row opens, with the settings page's service; the password row waits for its page instead. */
function pageFor(target: Exclude<SettingsTarget, 'password'>, api: AppApiService | undefined): ReactElement {
  // There is no default case: with strict null checks, a new target without a case fails to
  // compile, because the function could then end without returning an element.
  switch (target) {
    case 'profile':
      return <EditProfileScreen api={api} />;
    case 'bindPhone':
      return <BindInfoScreen title={texts.bindPhoneTitle} api={api} />;
    case 'security':
      return <DeviceLoginSecurityScreen api={api} />;
    case 'loginHistory':
      return <LoginHistoryScreen api={api} />;
    case 'deletion':
      return <AccountDeletionScreen api={api} />;
    case 'terms':
      return <LegalDocumentScreen type={LegalDocumentType.terms} api={api} />;
    case 'privacy':
      return <LegalDocumentScreen type={LegalDocumentType.privacy} api={api} />;
  }
}

/**
 * Two stores feed the rows: `appProfile` for the nickname and e-mail, the controller for the
 * password state and phone binding. Either one changing renders the page again and rebuilds the
 * cards from the merged values, so no row keeps a copy of its own.
 */
export function SettingsScreen({ api }: SettingsScreenProps): ReactElement {
  const { pop } = usePageRoute();
  const insets = useSafeAreaInsets();
  // The initialiser runs for the first render and the controller is then kept for the page's
  // lifetime. It holds the `api` of that render; a later change of the prop would reach the pages
  // opened by `pageFor` but not the controller. `pushPageForResult` gives the promise whose end
  // triggers the password reload.
  const [controller] = useState(
    () => new SettingsController({ api, openPasswordPage: () => pushPageForResult(<ChangePasswordScreen api={api} />) }),
  );
  // Loads start after mounting, not during render. On unmount `dispose` makes the controller drop
  // answers still on their way, and a password page that closes later starts no reload.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  const profile = useStore(appProfile, selectProfile, shallowEqual);
  const settings = useStore(controller, selectSettings, shallowEqual);
  // Both selections are spread into one flat object, so their field names must stay distinct; with
  // a shared name the one from `settings` would win.
  const cards = settingsCards({ ...profile, ...settings });

  // The password row goes through the controller because the password state must be read again
  // after its page closes. The other targets are simply pushed: profile changes come back through
  // the store, with nothing to wait for.
  const open = (target: SettingsTarget) => {
    if (target === 'password') void controller._openPassword();
    else pushPage(pageFor(target, api));
  };

  // The empty view at the right of the bar is as wide as the back button, 48, which keeps the
  // title centred on the screen. The scroll content ends 24 above the bottom inset, so an inset of
  // 34 gives a padding of 58. Cards are keyed by the id of their first row, so two cards must not
  // begin with the same one.
  return (
    <View testID="settings_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <View style={styles.bar}>
          <IconButton testID="settings_back" icon="arrow-left" accessibilityLabel="Back" onPress={() => pop()} style={styles.barSlot} />
          <Text testID="settings_title" accessibilityRole="header" style={styles.barTitle} numberOfLines={1}>
            {texts.settingsTitle}
          </Text>
          <View style={styles.barSlot} />
        </View>
        <AppScrollView style={styles.fill} contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
          {cards.map((rows) => (
            <_AccountSettingsCard key={rows[0]?.id ?? ''} rows={rows} onOpen={open} />
          ))}
        </AppScrollView>
      </SafeAreaView>
    </View>
  );
}

/** One white card; consecutive rows are parted by a thin inset divider. */
function _AccountSettingsCard({
  rows,
  onOpen,
}: {
  rows: readonly SettingsRow[];
  onOpen: (target: SettingsTarget) => void;
}): ReactElement {
  // The divider is drawn above each row but the first, so three rows get two dividers and a single
  // row gets none. Row ids serve as keys and must be unique within the card.
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <View key={row.id}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <_AccountSettingsRow row={row} onOpen={onOpen} />
        </View>
      ))}
    </View>
  );
}

function _AccountSettingsRow({ row, onOpen }: { row: SettingsRow; onOpen: (target: SettingsTarget) => void }): ReactElement {
  // Shared by the plain and the pressable form of the row, so both look alike apart from the
  // chevron. Empty strings mean "nothing to show": the description or value element is then left
  // out, which also avoids an extra gap.
  const content = (
    <>
      {row.avatar ? (
        <View style={styles.avatar}>
          <Icon source="account" size={26} color={appColors.primary} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text testID={`settings_row_${row.id}_title`} style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {row.title}
        </Text>
        {row.description !== '' ? (
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {row.description}
          </Text>
        ) : null}
      </View>
      {row.value !== '' ? (
        <Text testID={`settings_row_${row.id}_value`} style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {row.value}
        </Text>
      ) : null}
      {row.target !== null ? <Icon source="chevron-right" size={22} color={appColors.mutedText} /> : null}
    </>
  );
  // Taken into a constant so that the null check below still holds inside the `onPress` closure;
  // TypeScript does not carry the narrowing of a property such as `row.target` into a callback.
  const { target } = row;
  // A row without a target, such as the e-mail, is a plain view: no press handler, no button role
  // and no chevron.
  if (target === null) {
    return (
      <View testID={`settings_row_${row.id}`} style={[styles.row, { height: row.height }]}>
        {content}
      </View>
    );
  }
  // The label replaces the text a screen reader would gather from the children, so the title is
  // announced without the description or value. The height comes from the row's data in both
  // forms, not from the style sheet.
  return (
    <Pressable
      testID={`settings_row_${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={() => onOpen(target)}
      style={({ pressed }) => [styles.row, { height: row.height }, pressed ? styles.rowPressed : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the pressed background of its first and last row to the
 * rounded corners. In a row, `texts` takes the free width and may shrink to nothing (`minWidth:
 * 0`), while `value` is held to 60% so that a long e-mail is cut off instead of pushing the title
 * out. The avatar's radius is half its size, 22 of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.tileBackground },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, backgroundColor: appColors.surface },
  barSlot: { width: 48, margin: 0 },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.text },
  content: { paddingHorizontal: 16, paddingTop: 18, gap: 18 },
  card: { backgroundColor: appColors.surface, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  rowPressed: { backgroundColor: appColors.tileBackground },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 6,
    backgroundColor: appColors.tileBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  title: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  description: { fontFamily: appFontFamily, fontSize: 12, lineHeight: 17, color: appColors.mutedText },
  value: { flexShrink: 1, maxWidth: '60%', textAlign: 'right', fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
});
