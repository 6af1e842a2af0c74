// The gift-card code scanner.
export { ScanCodeScreen, type ScanCodeScreenProps } from './placeholders';
