import { HttpError } from '../http_util';

type TokenFault = 'malformed' | 'signature' | 'expired' | 'claims' | 'revoked';

/**
 * A refused identity token. It is an HttpError with status 401, so a handler may let it
 * propagate; its message never contains the token.
 */
export class IdTokenError extends HttpError {
  constructor(
    readonly fault: TokenFault,
    message: string,
  ) {
    super(401, message);
    this.name = 'IdTokenError';
  }
}
