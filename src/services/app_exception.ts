/** The app's general error; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  override readonly name = 'AppException';

  /** `cause` is set here, not by Error itself: not every runtime the app runs on keeps it. */
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message);
    if (options !== undefined) this.cause = options.cause;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of anything thrown: an error's own toString, otherwise its string rendering. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/**
 * The back end's answer to a request it refused as unfit (status 400). Its text form stays
 * "Exception: Server error: 400"; `refusal` is the sentence the back end gave, if any.
 */
export class ServerRefusal extends AppException {
  constructor(
    readonly status: number,
    readonly refusal: string | null,
  ) {
    super(`Server error: ${status}`);
  }
}

/** The back end's own sentence somewhere in an error's chain of causes, or null. */
export function refusalText(error: unknown): string | null {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e instanceof ServerRefusal) return e.refusal;
  }
  return null;
}
