import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { appTextStyles } from '../config/theme';
import type { AppApiService } from '../services/app_api_service/app_api_service';
import { PageFrame } from '../widgets/page_frame';

export type HomeScreenProps = {
  api?: AppApiService;
  /** The Home tab is selected. */
  isActive: boolean;
  /** Raised by the shell each time the Home tab is picked. */
  refreshTick: number;
};

// The Home tab's content arrives with the home page; until then it shows its
// title under the shared welcome header, whose sign-in pill opens the sign-in page.
export function HomeScreen(_props: HomeScreenProps): ReactElement {
  return <PageFrame testID="home_screen" showHeader child={<Text style={styles.title}>Home</Text>} />;
}

const styles = StyleSheet.create({
  title: appTextStyles.headlineMedium,
});
