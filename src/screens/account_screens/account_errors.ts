import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';

/** The text the account pages show for a failure. */
export function _friendlyError(error: unknown): string {
  if (error instanceof AppApiException) return error.message;
  if (error instanceof ArgumentError) return error.message === '' ? 'Invalid input.' : error.message;
  // Other errors show as they print themselves (for an Error: "Name: message").
  return String(error);
}
