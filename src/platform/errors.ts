// Failures that the app shows or logs in the toolkit's forms: a bare `message`, and a `toString()`
// with the kind's prefix.

/** An operation was asked for at a time or in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An argument had a value the operation refuses. */
export class ArgumentError extends Error {
  readonly invalidValue: unknown;
  readonly argumentName: string | null;
  private readonly explained: boolean;

  constructor(invalidValue: unknown, argumentName: string | null = null, message?: string) {
    super(message ?? 'Invalid value');
    this.name = 'ArgumentError';
    this.invalidValue = invalidValue;
    this.argumentName = argumentName;
    this.explained = message !== undefined;
  }

  override toString(): string {
    const name = this.argumentName === null ? '' : ` (${this.argumentName})`;
    const explanation = this.explained ? `: ${this.message}` : '';
    return `Invalid argument${name}${explanation}: ${String(this.invalidValue)}`;
  }
}

/** Text or bytes not in the form they must have (a body that is not JSON, bad base64). */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text a log line or a message shows for any thrown value (the failures' own text forms). */
export function failureText(error: unknown): string {
  return String(error);
}
