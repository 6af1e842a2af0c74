import type { ReactElement } from 'react';

import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { PlaceholderPage } from '../../widgets/placeholder_page';

// These pages arrive with their own features; until then each shows its title.

export type InviteRewardsScreenProps = {
  api?: AppApiService;
};

// Opened as a page of its own, so it needs a way back on the web.
export function InviteRewardsScreen(_props: InviteRewardsScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Invite Rewards" testID="invite_rewards_screen" onBack={() => pop()} />;
}

export type FrozenInviteRewardsScreenProps = {
  api?: AppApiService;
};

export function FrozenInviteRewardsScreen(_props: FrozenInviteRewardsScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Frozen Invite Rewards" testID="frozen_invite_rewards_screen" onBack={() => pop()} />;
}

export type VipScreenProps = {
  api?: AppApiService;
};

export function VipScreen(_props: VipScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="VIP" testID="vip_screen" onBack={() => pop()} />;
}

export type VipRewardScreenProps = {
  api?: AppApiService;
};

export function VipRewardScreen(_props: VipRewardScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Reward Amount" testID="vip_reward_screen" onBack={() => pop()} />;
}
