import type { ReactElement } from 'react';

import type { AppApiService } from '../services/app_api_service/app_api_service';
import type { AppProfileStore } from '../state/app_profile_store';
import { PlaceholderPage } from '../widgets/placeholder_page';

// These pages arrive with their own features; until then each shows its title.

export type HistoryScreenProps = {
  api?: AppApiService;
  /** The Transaction tab is selected (always true when pushed). */
  isActive: boolean;
};

export function HistoryScreen(_props: HistoryScreenProps): ReactElement {
  return <PlaceholderPage title="Transaction" testID="history_screen" />;
}

export type AuthScreenProps = { api?: AppApiService };

export function AuthScreen(_props: AuthScreenProps): ReactElement {
  return <PlaceholderPage title="Sign In" testID="auth_screen" />;
}

export type NotificationsScreenProps = {
  api?: AppApiService;
  /** "All", "Service" or "System"; "All" opens on the Service tab. */
  initialCategory: string;
};

export function NotificationsScreen(_props: NotificationsScreenProps): ReactElement {
  return <PlaceholderPage title="Notifications" testID="notifications_screen" />;
}

export type CountryCompletionScreenProps = {
  api?: AppApiService;
  /** The store whose country is set; the root passes the app's profile. */
  profile: AppProfileStore;
  /** Runs after the user signed out from this page. */
  onLoggedOut: () => void;
};

export function CountryCompletionScreen(_props: CountryCompletionScreenProps): ReactElement {
  return <PlaceholderPage title="Choose Your Country" testID="country_completion_screen" />;
}
