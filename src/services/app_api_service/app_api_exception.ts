/** The one error of every API operation: what the user sees, plus the answer's status and errors. */
export class AppApiException extends Error {
  /** The HTTP status of a server answer; 0 for errors raised on the device; 200 for a refused 2xx answer. */
  readonly statusCode: number;
  /** A second code, set only by the local checks of a sell-order submission. */
  readonly errorCode: number | null;
  /** The `errors` object of the response envelope; empty for errors raised on the device. */
  readonly errors: Readonly<Record<string, unknown>>;

  constructor(
    message: string,
    {
      statusCode = 0,
      errorCode = null,
      errors = {},
    }: { statusCode?: number; errorCode?: number | null; errors?: Readonly<Record<string, unknown>> } = {},
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppApiException';
    this.statusCode = statusCode;
    this.errorCode = errorCode;
    this.errors = errors;
  }

  override toString(): string {
    return `AppApiException(${this.statusCode}, ${this.errorCode ?? 'null'}, ${this.message})`;
  }
}
