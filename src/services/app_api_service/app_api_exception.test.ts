/*
 * Pins how the API error prints (status, second code or the word null, then message) and what it
 * holds when only a message is given.
 */
import { AppApiException } from './app_api_exception';

describe('AppApiException', () => {
  it('prints status, second code and message', () => {
    expect(String(new AppApiException('Coupon not found.', { statusCode: 404 }))).toBe(
      'AppApiException(404, null, Coupon not found.)',
    );
    expect(String(new AppApiException('Bad image.', { statusCode: 422, errorCode: 422 }))).toBe(
      'AppApiException(422, 422, Bad image.)',
    );
  });

  it('defaults to a device-side error with no details and stays an Error', () => {
    const error = new AppApiException('Offline.');
    expect(error).toBeInstanceOf(AppApiException);
    // The constructor resets the prototype, so both instanceof checks hold even where subclassing
    // Error would lose it.
    expect(error).toBeInstanceOf(Error);
    expect(error.statusCode).toBe(0);
    expect(error.errors).toEqual({});
    expect(error.message).toBe('Offline.');
  });
});
