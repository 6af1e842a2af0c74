// The Home page's side drawer: the account entries with their sign-in rules,
// sign-out or sign-in, and who is signed in. It slides in from the left over
// the whole app; a tap on the barrier, back, or any entry closes it. Opening
// and closing it is no page change, so the Home page does not reload for it.
//
// For the page: `const drawer = useHomeDrawer(api)`; hand `drawer._openDrawer`
// to the body as the menu action and put `drawer.element` anywhere in the
// page's tree (it draws itself above everything).
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage, showAppMessage, useOverlayPresence } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { _friendlyError } from '../account_screens/account_errors';
import {
  AuthScreen,
  ChatWithUsScreen,
  SettingsScreen,
  TradingGuidelinesScreen,
  VipScreen,
  WalletScreen,
} from '../lazy_pages';

export const drawerTexts = {
  guest: 'Guest',
  signOut: 'Sign out',
  signIn: 'Login / Register',
  loggedOut: 'Logged out.',
  loginRequired: ', login required',
  dismiss: 'Dismiss',
} as const;

/** 0.84 of the screen, but never narrower than 240 or wider than 420. */
export function drawerPanelWidth(screenWidth: number): number {
  return Math.min(420, Math.max(240, screenWidth * 0.84));
}

export const drawerTransitionMs = 250;

/** What the drawer needs from the app; tests hand in their own. */
export type HomeDrawerDeps = {
  pushPage: (page: ReactElement) => void;
  showMessage: (text: string) => void;
  profile: AppProfileStore;
  /** The service a drawer without `api` signs out through. */
  createMockService: () => AppApiService;
};

// Looked up at each call, so the navigation functions can be watched in tests.
const appDeps: HomeDrawerDeps = {
  pushPage: (page) => pushPage(page),
  showMessage: (text) => showAppMessage(text),
  profile: appProfile,
  createMockService: () => createMockAppApiService(),
};

export type DrawerEntry = {
  label: string;
  icon: string;
  needsSignIn: boolean;
  testID: string;
  page: (api: AppApiService | undefined) => ReactElement;
  /** Said when a signed-out user taps an entry that needs sign-in. */
  loginMessage: string | null;
};

export const drawerEntries: readonly DrawerEntry[] = [
  {
    label: 'Wallet',
    icon: 'wallet-outline',
    needsSignIn: true,
    testID: 'home_drawer_wallet',
    page: (api) => <WalletScreen api={api} />,
    loginMessage: 'Login before opening Wallet.',
  },
  {
    label: 'Account Settings',
    icon: 'cog-outline',
    needsSignIn: true,
    testID: 'home_drawer_settings',
    page: (api) => <SettingsScreen api={api} />,
    loginMessage: 'Login before opening Settings.',
  },
  {
    label: 'Trading Guidelines',
    icon: 'file-document-outline',
    needsSignIn: false,
    testID: 'home_drawer_guidelines',
    page: () => <TradingGuidelinesScreen />,
    loginMessage: null,
  },
  {
    label: 'VIP Check',
    icon: 'star-four-points-outline',
    needsSignIn: true,
    testID: 'home_drawer_vip',
    page: (api) => <VipScreen api={api} />,
    loginMessage: 'Login before opening VIP.',
  },
  {
    label: 'Chat with Us',
    icon: 'chat-processing-outline',
    needsSignIn: false,
    testID: 'home_drawer_chat',
    page: (api) => <ChatWithUsScreen api={api} />,
    loginMessage: null,
  },
];

/** The page an entry opens and what is said first: signed out, an entry that needs sign-in leads to sign-in. */
export function drawerEntryTarget(
  entry: DrawerEntry,
  signedIn: boolean,
  api: AppApiService | undefined,
): { page: ReactElement; message: string | null } {
  if (entry.needsSignIn && !signedIn) return { page: <AuthScreen api={api} />, message: entry.loginMessage };
  return { page: entry.page(api), message: null };
}

/** An entry's name for screen readers: signed out, entries that need sign-in say so. */
export function drawerItemLabel(label: string, needsSignIn: boolean, signedIn: boolean): string {
  return needsSignIn && !signedIn ? `${label}${drawerTexts.loginRequired}` : label;
}

// --- Opening and closing ------------------------------------------------------------------

export type HomeDrawer = {
  /** Shows the drawer. */
  _openDrawer: () => void;
  /** Goes somewhere in the page's tree. */
  element: ReactElement;
};

export function useHomeDrawer(api: AppApiService | undefined, deps?: Partial<HomeDrawerDeps>): HomeDrawer {
  const [visible, setVisible] = useState(false);
  const _openDrawer = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  return { _openDrawer, element: <HomeDrawerOverlay api={api} visible={visible} onClose={close} deps={deps} /> };
}

export type HomeDrawerOverlayProps = {
  api?: AppApiService;
  visible: boolean;
  /** The barrier, back, or any entry. */
  onClose: () => void;
  deps?: Partial<HomeDrawerDeps>;
};

/** The barrier and the sliding panel; stays drawn while it slides out. */
export function HomeDrawerOverlay({ api, visible, onClose, deps }: HomeDrawerOverlayProps): ReactElement | null {
  useOverlayPresence(visible, onClose);
  const resolved = useMemo(() => ({ ...appDeps, ...deps }), [deps]);
  const { width: screenWidth } = useWindowDimensions();
  const panelWidth = drawerPanelWidth(screenWidth);
  const [progress] = useState(() => new Animated.Value(0));
  // Drawn from opening until it has slid out again.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: drawerTransitionMs,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  if (!drawn && !visible) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <Portal>
      <View
        testID={visible ? 'home_drawer' : 'home_drawer_closing'}
        style={StyleSheet.absoluteFill}
        pointerEvents={visible ? 'auto' : 'none'}
        // Screen readers stay in the drawer while it is open.
        accessibilityViewIsModal={visible}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Pressable
            testID="home_drawer_barrier"
            accessibilityRole="button"
            accessibilityLabel={drawerTexts.dismiss}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          testID="home_drawer_panel"
          style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        >
          <DrawerContent api={api} close={onClose} deps={resolved} />
        </Animated.View>
      </View>
    </Portal>
  );
}

// --- The panel ---------------------------------------------------------------------------------

const selectProfile = (profile: AppProfileStore) => ({
  signedIn: profile.loggedIn,
  nickname: profile.nickname,
  email: profile.email,
  vipLevel: profile.vipLevel,
});

type DrawerProfile = ReturnType<typeof selectProfile>;

type DrawerActions = {
  /** Closes the drawer, says the message when there is one, then opens the page. */
  openPage: (page: ReactElement, message: string | null) => void;
  signOut: () => void;
  /** The entry's page for whoever is signed in at the tap. */
  openEntry: (entry: DrawerEntry) => void;
  /** Space the system's bars take. */
  insets: { top: number; bottom: number };
};

/** Follows every profile change while the drawer is open. */
function DrawerContent({ api, close, deps }: { api: AppApiService | undefined; close: () => void; deps: HomeDrawerDeps }): ReactElement {
  const profile = useStore(deps.profile, selectProfile, shallowEqual);
  const insets = useSafeAreaInsets();

  const openPage = (page: ReactElement, message: string | null) => {
    close();
    if (message !== null) deps.showMessage(message);
    deps.pushPage(page);
  };

  const signOut = async () => {
    close();
    try {
      await (api ?? deps.createMockService()).logout();
    } catch (error) {
      // The service signs out locally before it passes a server failure on;
      // only a sign-out that did not happen here is reported as failed.
      if (deps.profile.loggedIn) {
        deps.showMessage(_friendlyError(error));
        return;
      }
    }
    deps.showMessage(drawerTexts.loggedOut);
  };

  return _buildDrawerContent(profile, {
    openPage,
    signOut: () => void signOut(),
    openEntry: (entry) => {
      const target = drawerEntryTarget(entry, deps.profile.loggedIn, api);
      openPage(target.page, target.message);
    },
    insets,
  }, api);
}

/** The panel for the profile as read now: who is signed in, the entries and the footer. */
export function _buildDrawerContent(profile: DrawerProfile, actions: DrawerActions, api: AppApiService | undefined): ReactElement {
  const { signedIn, nickname, email, vipLevel } = profile;
  return (
    <View style={[styles.content, { paddingTop: actions.insets.top, paddingBottom: actions.insets.bottom }]}>
      <View testID="home_drawer_header" style={styles.header}>
        <View style={styles.avatar}>
          <Icon source={signedIn ? 'account' : 'account-outline'} size={34} color={appColors.primary} />
        </View>
        <Text testID="home_drawer_name" style={styles.name} numberOfLines={1}>
          {signedIn ? nickname : drawerTexts.guest}
        </Text>
        {signedIn ? (
          <View testID="home_drawer_vip_chip" style={styles.vipChip}>
            <Icon source="star" size={14} color={appColors.pinned} />
            <Text style={styles.vipText}>{`VIP ${vipLevel}`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {drawerEntries.map((entry) => (
          <_DrawerItem
            key={entry.label}
            testID={entry.testID}
            icon={entry.icon}
            label={entry.label}
            needsSignIn={entry.needsSignIn}
            signedIn={signedIn}
            onTap={() => actions.openEntry(entry)}
          />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        {signedIn ? (
          <_DrawerItem testID="home_drawer_sign_out" icon="logout" label={drawerTexts.signOut} needsSignIn={false} signedIn onTap={actions.signOut} />
        ) : (
          <_DrawerItem
            testID="home_drawer_sign_in"
            icon="account-lock-outline"
            label={drawerTexts.signIn}
            needsSignIn={false}
            signedIn
            onTap={() => actions.openPage(<AuthScreen api={api} />, null)}
          />
        )}
        {signedIn ? (
          <Text testID="home_drawer_email" style={styles.email} numberOfLines={1} ellipsizeMode="tail">
            {email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export type DrawerItemProps = {
  icon: string;
  label: string;
  needsSignIn: boolean;
  /** Always true for entries that need no sign-in. */
  signedIn: boolean;
  onTap: () => void;
  testID?: string;
};

/** One row: icon, label and chevron, all one button; signed in or out the rows look the same. */
export function _DrawerItem({ icon, label, needsSignIn, signedIn, onTap, testID }: DrawerItemProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={drawerItemLabel(label, needsSignIn, signedIn)}
      onPress={onTap}
      style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
    >
      <Icon source={icon} size={22} color={appColors.text} />
      <Text style={styles.itemLabel} numberOfLines={1}>
        {label}
      </Text>
      <Icon source="chevron-right" size={20} color={appColors.mutedText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: appColors.surface,
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
    overflow: 'hidden',
  },
  content: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20, gap: 10, alignItems: 'flex-start' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: appColors.tileBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.text, alignSelf: 'stretch' },
  vipChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#FFF3D6',
  },
  vipText: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '700', color: appColors.notice },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: appColors.border },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  itemPressed: { backgroundColor: appColors.tileBackground },
  itemLabel: { flex: 1, marginLeft: 16, fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  email: {
    marginHorizontal: 20,
    marginTop: 6,
    marginBottom: 16,
    fontFamily: appFontFamily,
    fontSize: 12,
    color: appColors.mutedText,
  },
});
