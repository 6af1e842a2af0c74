// The frame every page sits in: a scrolling body clear of the status bar, with
// the optional welcome header and title bar above it.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appTextStyles } from '../config/theme';
import { openLogin, openNotifications, showAppMessage, usePageRoute } from '../core/navigation';
import { appProfile } from '../state/app_profile_store';
import { AppHeader } from './app_header';
import { AppScrollView } from './app_scroll';

export type PageFrameProps = {
  child: ReactNode;
  /** With a title the page gets a title bar. */
  title?: string;
  showHeader?: boolean;
  /** Shows the back button even where the navigator could not pop. */
  showBack?: boolean;
  trailing?: ReactNode;
  testID?: string;
};

function headerNotifications(): void {
  // Read at tap time: the header may have been drawn before the user signed in or out.
  if (appProfile.loggedIn) {
    openNotifications();
    return;
  }
  openLogin();
  showAppMessage('Login before opening Notifications.');
}

export function PageFrame({
  child,
  title,
  showHeader = false,
  showBack = false,
  trailing,
  testID,
}: PageFrameProps): ReactElement {
  // Asked at every render, so a page that became the first route loses its back button.
  const { canPop } = usePageRoute();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
        <AppScrollView
          testID="page_frame_scroll"
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        >
          {showHeader ? <AppHeader onLogin={openLogin} onNotifications={headerNotifications} /> : null}
          {title !== undefined ? <TopBar title={title} showBack={showBack || canPop} trailing={trailing} /> : null}
          <View testID="page_frame_gap" style={styles.gap} />
          {child}
        </AppScrollView>
      </SafeAreaView>
    </View>
  );
}

export type TopBarProps = {
  title: string;
  showBack?: boolean;
  trailing?: ReactNode;
};

/** Back button, centred title, trailing action; both side slots are equally wide so the title stays centred. */
export function TopBar({ title, showBack = false, trailing }: TopBarProps): ReactElement {
  const { pop } = usePageRoute();
  return (
    <View testID="top_bar" style={styles.bar}>
      <View testID="top_bar_leading" style={styles.slot}>
        {showBack ? (
          <IconButton
            testID="top_bar_back"
            mode="contained-tonal"
            icon="arrow-left"
            accessibilityLabel="Back"
            // The route may refuse the pop; then the page stays.
            onPress={() => pop()}
            style={styles.slotButton}
          />
        ) : null}
      </View>
      <Text testID="top_bar_title" style={[appTextStyles.titleLarge, styles.title]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <View testID="top_bar_trailing" style={styles.slot}>
        {trailing ?? null}
      </View>
    </View>
  );
}

const slotWidth = 48;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  safeArea: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: slotWidth },
  slot: { width: slotWidth, alignItems: 'center', justifyContent: 'center' },
  slotButton: { margin: 0 },
  title: { flex: 1, textAlign: 'center' },
  gap: { height: 12 },
});
