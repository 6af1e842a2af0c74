// The frozen invite rewards list and the page of one reward.
export {
  FrozenInviteRewardDetailScreen,
  FrozenInviteRewardsScreen,
  type FrozenInviteRewardDetailScreenProps,
  type FrozenInviteRewardsScreenProps,
} from './frozen_invite_rewards_screen';
