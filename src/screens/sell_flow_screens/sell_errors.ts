import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';

/** The text the selling pages show for a failure: the server's message, else a generic one. */
export function _friendlyError(error: unknown): string {
  if (error instanceof AppApiException) return error.message;
  if (error instanceof ArgumentError) return error.message === '' ? 'Invalid input.' : error.message;
  return 'Submission failed. Please try again.';
}

/** The sign written before an amount of that currency. */
export function _settlementSymbol(currency: string): string {
  const code = currency.toUpperCase();
  if (code === 'NGN') return '₦';
  if (code === 'USDT') return 'USDT ';
  return `${currency} `;
}
