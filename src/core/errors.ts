// Small error classes so pages can tell a bad argument from a broken state or
// an unreadable answer.

abstract class AppError extends Error {
  constructor(message: string) {
    super(message);
    // Keeps instanceof working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
  }
}

/** A caller passed a missing or invalid value. The message may be empty. */
export class ArgumentError extends AppError {
  /** The name of the argument, when the check names it. */
  readonly argumentName: string | null;
  /** The refused value, when the check names the argument. */
  readonly invalidValue: unknown;

  constructor(message = '', { name = null, value }: { name?: string | null; value?: unknown } = {}) {
    super(message);
    this.argumentName = name;
    this.invalidValue = value;
  }
}

/** An operation was called while the object is in a state that forbids it. */
export class StateError extends AppError {}

/** Data from outside could not be read as the record it should be. */
export class FormatError extends AppError {}
