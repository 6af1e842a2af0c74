import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { appTextStyles } from '../config/theme';
import { pushPage, showAppMessage } from '../core/navigation';
import type { AppApiService } from '../services/app_api_service/app_api_service';
import { appProfile } from '../state/app_profile_store';
import { PageFrame } from '../widgets/page_frame';
import { AuthScreen } from './account_screens/auth_screen';
import { WalletScreen } from './wallet_screens/wallet_screen';

export type HomeScreenProps = {
  api?: AppApiService;
  /** The Home tab is selected. */
  isActive: boolean;
  /** Raised by the shell each time the Home tab is picked. */
  refreshTick: number;
};

/** The wallet entry, as the side drawer will have it: signed out, the sign-in page comes first. */
export function openWalletFromHome(api: AppApiService | undefined): void {
  if (appProfile.loggedIn) {
    pushPage(<WalletScreen api={api} />);
    return;
  }
  showAppMessage('Login before opening Wallet.');
  pushPage(<AuthScreen api={api} />);
}

// The Home tab's content arrives with the home page; until then it shows its
// title under the shared welcome header, and the wallet entry of the drawer.
export function HomeScreen({ api }: HomeScreenProps): ReactElement {
  return (
    <PageFrame
      testID="home_screen"
      showHeader
      child={
        <View>
          <Text style={styles.title}>Home</Text>
          <List.Item
            testID="home_wallet"
            title="Wallet"
            accessibilityLabel="Wallet"
            left={(props) => <List.Icon {...props} icon="wallet-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => openWalletFromHome(api)}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: appTextStyles.headlineMedium,
});
