import type { ReactElement } from 'react';

import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { PlaceholderPage } from '../../widgets/placeholder_page';

// These pages arrive with their own features; until then each shows its title.

export type HistoryScreenProps = {
  api?: AppApiService;
  /** The Transaction tab is selected (always true when pushed). */
  isActive: boolean;
};

export function HistoryScreen(_props: HistoryScreenProps): ReactElement {
  return <PlaceholderPage title="Transaction" testID="history_screen" />;
}

export type NotificationsScreenProps = {
  api?: AppApiService;
  /** "All", "Service" or "System"; "All" opens on the Service tab. */
  initialCategory: string;
};

export function NotificationsScreen(_props: NotificationsScreenProps): ReactElement {
  return <PlaceholderPage title="Notifications" testID="notifications_screen" />;
}
