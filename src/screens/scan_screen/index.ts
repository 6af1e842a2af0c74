// The gift-card code scanner.
export { ScanCodeScreen, type ScanCodeScreenProps } from './scan_code_screen';
export { sanitizeGiftCardScan } from './scan_code_model';
