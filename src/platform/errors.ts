/**
 * An error reported by the platform side (Google Sign-In, Play Services, the identity service).
 * Its text form is what the sign-in screen matches against.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: string | null = null,
    readonly stacktrace: string | null = null,
  ) {
    super(message ?? 'null');
    this.platformMessage = message;
  }

  readonly platformMessage: string | null;

  override toString(): string {
    const part = (v: string | null) => v ?? 'null';
    return `PlatformException(${this.code}, ${part(this.platformMessage)}, ${part(this.details)}, ${part(this.stacktrace)})`;
  }
}

export function isPlatformException(e: unknown): e is PlatformException {
  return e instanceof PlatformException;
}

/** Raised when an HTTP request's time limit passes before an answer. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * A callable function answered with an error. `code` is the Cloud Functions status in lower
 * case with hyphens ("not-found", "permission-denied").
 */
export class CallableFunctionError extends Error {
  override readonly name = 'CallableFunctionError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `CallableFunctionError(${this.code}, ${this.message})`;
  }
}

/** A channel method that nothing on the platform side answers (the web, tests, an old build). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
