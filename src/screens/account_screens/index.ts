// The account, notification and transaction pages.
export { AuthScreen, type AuthScreenProps } from './auth_screen';
export { CountryCompletionScreen, type CountryCompletionScreenProps } from './country_completion_screen';
export { EmailVerificationScreen, type EmailVerificationScreenProps } from './email_verification_screen';
export { ForgotPasswordScreen, type ForgotPasswordScreenProps } from './forgot_password_screen';
export { LegalDocumentScreen, LegalDocumentType, type LegalDocumentScreenProps } from './legal_document_screen';
export {
  FrozenInviteRewardsScreen,
  HistoryScreen,
  InviteRewardsScreen,
  NotificationsScreen,
  SupportHistoryScreen,
  type FrozenInviteRewardsScreenProps,
  type HistoryScreenProps,
  type InviteRewardsScreenProps,
  type NotificationsScreenProps,
  type SupportHistoryScreenProps,
} from './placeholders';
