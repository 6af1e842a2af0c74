// The wallet pages and the views they share.
export { WalletInfoRow, WalletScreen, type WalletInfoRowProps, type WalletScreenProps } from './wallet_screen';
export { AddBankCardScreen, AddWithdrawMethodScreen, PaymentSettingsScreen, type PayoutPageProps } from './payout_method_screens';
export {
  WithdrawFundsScreen,
  WithdrawSuccessScreen,
  type WithdrawFundsScreenProps,
  type WithdrawSuccessScreenProps,
} from './withdraw_funds_screen';
export {
  WithdrawalDetailScreen,
  WithdrawalRecordCard,
  type WithdrawalDetailScreenProps,
  type WithdrawalRecordCardProps,
} from './withdrawal_records';
