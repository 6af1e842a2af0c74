// The pages that Home's first frame does not need: everything Home, the shell,
// the root view and start-up open. Web builds load them as one script of their
// own once Home is on screen (lazy_pages.ts).
export { AuthScreen } from './account_screens/auth_screen';
export { CountryCompletionScreen } from './account_screens/country_completion_screen';
export { CouponsScreen } from './account_screens/coupons_screen';
export { HistoryScreen } from './account_screens/history_screen';
export { InviteRewardsScreen } from './account_screens/invite_rewards_screen';
export { NotificationsScreen } from './account_screens/notifications_screen';
export { SettingsScreen } from './account_screens/settings_screen';
export { ChatScreen } from './account_screens/support_chat_screen';
export { VipRewardScreen } from './account_screens/vip_reward_screen';
export { VipScreen } from './account_screens/vip_screen';
export { FrozenInviteRewardsScreen } from './frozen_invite_rewards_screen/frozen_invite_rewards_screen';
export { TradingGuidelinesScreen } from './home_screens/trading_guidelines_screen';
export { ScanCodeScreen } from './scan_screen/scan_code_screen';
export { CalculatorScreen } from './sell_flow_screens';
export { ChatWithUsScreen } from './support_contact_screen/support_contact_screen';
export { WalletScreen } from './wallet_screens';
