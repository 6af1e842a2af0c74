import type { ReactElement } from 'react';

import { usePageRoute } from '../../core/navigation';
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

export type InviteRewardsScreenProps = {
  api?: AppApiService;
};

// Opened as a page of its own, so it needs a way back on the web.
export function InviteRewardsScreen(_props: InviteRewardsScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Invite Rewards" testID="invite_rewards_screen" onBack={() => pop()} />;
}

export type SupportHistoryScreenProps = {
  api?: AppApiService;
};

export function SupportHistoryScreen(_props: SupportHistoryScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Support History" testID="support_history_screen" onBack={() => pop()} />;
}

export type FrozenInviteRewardsScreenProps = {
  api?: AppApiService;
};

export function FrozenInviteRewardsScreen(_props: FrozenInviteRewardsScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Frozen Invite Rewards" testID="frozen_invite_rewards_screen" onBack={() => pop()} />;
}
