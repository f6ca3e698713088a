import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJsonObject, sendJson } from '../http_util';
import { requireLocalRequest } from '../local_requests';
import type { Accounts } from './accounts';
import { googleAccountId, type GoogleTokenIssuer } from './google_tokens';

const accountsPath = '/dev/google/accounts';
const signInPath = '/dev/google/signIn';

/**
 * The development stand-in for Google's account chooser: lists the household's accounts and
 * hands out Google-style tokens for the one picked. Answers local requests only.
 */
export function chooserRoutes(deps: {
  readonly accounts: Accounts;
  readonly google: GoogleTokenIssuer;
  readonly log: (line: string) => void;
}) {
  function list(res: ServerResponse) {
    sendJson(
      res,
      200,
      deps.accounts.people().flatMap((a) =>
        a.email === null
          ? []
          : [
              {
                id: googleAccountId(a.email),
                email: a.email,
                displayName: a.displayName,
                photoURL: a.photoURL,
              },
            ],
      ),
    );
  }

  async function signIn(req: IncomingMessage, res: ServerResponse) {
    const { email } = await readJsonObject(req);
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, 'Body needs "email"');
    }
    const account = deps.accounts.byEmail(email);
    if (!account || account.email === null || account.deviceId !== null) {
      throw new HttpError(404, 'No such account');
    }
    const tokens = await deps.google.issue({ ...account, email: account.email });
    deps.log(`Google tokens issued for ${account.email}`);
    sendJson(res, 200, tokens);
  }

  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    const route =
      url.pathname === accountsPath ? 'GET' : url.pathname === signInPath ? 'POST' : null;
    if (route === null) return false;
    requireLocalRequest(req);
    if (req.method !== route) throw new HttpError(405, `Use ${route}`);
    if (route === 'GET') list(res);
    else await signIn(req, res);
    return true;
  };
}
