// The account, notification and transaction pages.
export { AuthScreen, type AuthScreenProps } from './auth_screen';
export { CouponsScreen, type CouponsScreenProps } from './coupons_screen';
export { CountryCompletionScreen, type CountryCompletionScreenProps } from './country_completion_screen';
export { EmailVerificationScreen, type EmailVerificationScreenProps } from './email_verification_screen';
export { ForgotPasswordScreen, type ForgotPasswordScreenProps } from './forgot_password_screen';
export { HistoryScreen, type HistoryScreenProps } from './history_screen';
export { NotificationsScreen, type NotificationsScreenProps } from './notifications_screen';
export { LegalDocumentScreen, LegalDocumentType, type LegalDocumentScreenProps } from './legal_document_screen';
export {
  ChatScreen,
  FrozenInviteRewardsScreen,
  InviteRewardsScreen,
  SettingsScreen,
  SupportHistoryScreen,
  VipRewardScreen,
  VipScreen,
  type ChatScreenProps,
  type FrozenInviteRewardsScreenProps,
  type InviteRewardsScreenProps,
  type SettingsScreenProps,
  type SupportHistoryScreenProps,
  type VipRewardScreenProps,
  type VipScreenProps,
} from './placeholders';
