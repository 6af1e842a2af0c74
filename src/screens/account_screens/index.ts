// The account, notification and transaction pages.
export { AuthScreen, type AuthScreenProps } from './auth_screen';
export { CouponsScreen, type CouponsScreenProps } from './coupons_screen';
export { CountryCompletionScreen, type CountryCompletionScreenProps } from './country_completion_screen';
export { EmailVerificationScreen, type EmailVerificationScreenProps } from './email_verification_screen';
export { ForgotPasswordScreen, type ForgotPasswordScreenProps } from './forgot_password_screen';
export { HistoryScreen, type HistoryScreenProps } from './history_screen';
export { NotificationsScreen, type NotificationsScreenProps } from './notifications_screen';
export { LegalDocumentScreen, LegalDocumentType, type LegalDocumentScreenProps } from './legal_document_screen';
export { AccountDeletionScreen, type AccountDeletionScreenProps } from './account_deletion_screen';
export { BindInfoScreen, type BindInfoScreenProps } from './bind_info_screen';
export { EditProfileScreen, type EditProfileScreenProps } from './edit_profile_screen';
export { SettingsScreen, type SettingsScreenProps } from './settings_screen';
export { SupportHistoryScreen, type SupportHistoryScreenProps } from './support_history_screen';
export { ChatScreen, type ChatScreenProps } from './support_chat_screen';
export { InviteRewardsScreen, type InviteRewardsScreenProps } from './invite_rewards_screen';
export { VipRewardScreen, type VipRewardScreenProps } from './vip_reward_screen';
export { VipScreen, type VipScreenProps } from './vip_screen';
