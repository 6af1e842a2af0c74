/*
 * Runs a table of thrown values through _friendlyError and compares the exact text a user would
 * read.
 */
import { ArgumentError, StateError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { _friendlyError } from './account_errors';

describe('_friendlyError', () => {
  // An empty API message stays empty, while an empty ArgumentError falls back to "Invalid input.".
  // Values of other types go through String(), which gives "StateError: No element" for the error
  // and leaves a thrown string as it is.
  it.each<[string, unknown, string]>([
    ['an API error, even with an empty message', new AppApiException(''), ''],
    ['an API error', new AppApiException('Coupon not found.', { statusCode: 404 }), 'Coupon not found.'],
    ['an argument error without a message', new ArgumentError(), 'Invalid input.'],
    ['an argument error', new ArgumentError('Amount must be positive.'), 'Amount must be positive.'],
    ['another error', new StateError('No element'), 'StateError: No element'],
    ['a thrown text', 'offline', 'offline'],
  ])('shows %s as its text', (_name, error, text) => {
    expect(_friendlyError(error)).toBe(text);
  });
});
