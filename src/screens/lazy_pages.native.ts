// Phones load the whole app from one bundle, so they take the pages as they are.
export {
  AuthScreen,
  CalculatorScreen,
  ChatScreen,
  ChatWithUsScreen,
  CountryCompletionScreen,
  CouponsScreen,
  FrozenInviteRewardsScreen,
  HistoryScreen,
  InviteRewardsScreen,
  NotificationsScreen,
  ScanCodeScreen,
  SettingsScreen,
  TradingGuidelinesScreen,
  VipRewardScreen,
  VipScreen,
  WalletScreen,
} from './deferred_pages';
