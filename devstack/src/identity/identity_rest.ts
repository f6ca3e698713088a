import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, mediaType, readBody, sendJson } from '../http_util';
import type { Account, Accounts } from './accounts';
import type { CustomTokens } from './custom_tokens';
import { sendIdentityError } from './error_shapes';
import { googleAccountId, type GoogleIdentity, type GoogleTokenIssuer } from './google_tokens';
import type { IdTokens } from './id_tokens';
import type { Sessions, SignedIn } from './sessions';
import { IdTokenError } from './token_error';

const toolkitPrefix = '/identitytoolkit.googleapis.com/v1/accounts:';
const tokenPath = '/securetoken.googleapis.com/v1/token';

interface IdentityRestDeps {
  readonly projectId: string;
  readonly apiKeys: readonly string[];
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly idTokens: IdTokens;
  readonly google: GoogleTokenIssuer;
  readonly customTokens: CustomTokens;
  readonly log: (line: string) => void;
}

/** A refusal in the identity service's words ("CODE" or "CODE : detail"). */
class RestRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (message: string, status = 400) => new RestRefusal(status, message);

type Body = Record<string, unknown>;

async function readFields(req: IncomingMessage): Promise<Body> {
  const type = mediaType(req);
  // The SDK sends the refresh grant form-encoded and everything else as JSON. JSON sent as
  // anything else (such as "text/plain" from a web page on another origin) is refused.
  if (type !== 'application/json' && type !== 'application/x-www-form-urlencoded') {
    throw refuse('INVALID_ARGUMENT : The body must be sent as JSON or form-encoded.');
  }
  const raw = (await readBody(req)).toString('utf8');
  if (type === 'application/json') {
    let value: unknown;
    try {
      value = JSON.parse(raw || '{}');
    } catch {
      throw refuse('INVALID_ARGUMENT : Invalid JSON payload received.');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw refuse('INVALID_ARGUMENT : Invalid JSON payload received.');
    }
    return value as Body;
  }
  return Object.fromEntries(new URLSearchParams(raw));
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function millis(value: number | null): string | undefined {
  return value === null ? undefined : String(value);
}

function accountInfo(account: Account) {
  const google = account.email
    ? [
        {
          providerId: 'google.com',
          rawId: googleAccountId(account.email),
          federatedId: googleAccountId(account.email),
          email: account.email,
          displayName: account.displayName ?? undefined,
          photoUrl: account.photoURL ?? undefined,
        },
      ]
    : [];
  return {
    localId: account.uid,
    email: account.email ?? undefined,
    emailVerified: account.email !== null,
    displayName: account.displayName ?? undefined,
    photoUrl: account.photoURL ?? undefined,
    providerUserInfo: account.deviceId === null ? google : [],
    customAuth: account.deviceId !== null ? true : undefined,
    disabled: false,
    createdAt: millis(account.createdAt),
    lastLoginAt: millis(account.lastLoginAt),
  };
}

function tokenFields(signedIn: SignedIn) {
  return {
    localId: signedIn.account.uid,
    idToken: signedIn.idToken,
    refreshToken: signedIn.refreshToken,
    expiresIn: String(signedIn.expiresIn),
    isNewUser: signedIn.isNewUser,
  };
}

/** The identity service's REST paths that the SDK and the provisioning flow call. */
export function identityRest(deps: IdentityRestDeps) {
  async function googleIdentity(postBody: string): Promise<GoogleIdentity> {
    const params = new URLSearchParams(postBody);
    if (params.get('providerId') !== 'google.com') {
      throw refuse('INVALID_PROVIDER_ID : Only Google sign-in is offered');
    }
    const idToken = text(params.get('id_token'));
    const accessToken = text(params.get('access_token'));
    if (!idToken && !accessToken) {
      throw refuse('INVALID_IDP_RESPONSE : No Google token was given');
    }
    const fromId = idToken ? await deps.google.check(idToken, 'id') : null;
    if (idToken && !fromId) throw refuse('INVALID_IDP_RESPONSE : The Google id token is not valid');
    const fromAccess = accessToken ? await deps.google.check(accessToken, 'access') : null;
    if (accessToken && !fromAccess) {
      throw refuse('INVALID_IDP_RESPONSE : The Google access token is not valid');
    }
    if (fromId && fromAccess && fromId.googleId !== fromAccess.googleId) {
      throw refuse('INVALID_IDP_RESPONSE : The Google tokens belong to different accounts');
    }
    const who = fromId ?? fromAccess;
    if (!who) throw refuse('INVALID_IDP_RESPONSE : No Google token was given');
    return who;
  }

  async function signInWithIdp(body: Body) {
    const postBody = text(body.postBody);
    if (!postBody) throw refuse('INVALID_IDP_RESPONSE : The request carries no postBody');
    const who = await googleIdentity(postBody);
    const account = deps.accounts.byEmail(who.email);
    if (!account || account.deviceId !== null) {
      throw refuse('INVALID_IDP_RESPONSE : This Google account is not one of the household');
    }
    // A blocked account still signs in here; the back end answers it with 403.
    const signedIn = await deps.sessions.signInPerson(account);
    deps.log(`Signed in ${account.email} (${account.uid}) with Google`);
    const profile = {
      sub: who.googleId,
      email: who.email,
      name: account.displayName,
      picture: account.photoURL,
    };
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: 'google.com',
      federatedId: `https://accounts.google.com/${who.googleId}`,
      email: who.email,
      emailVerified: true,
      displayName: account.displayName ?? undefined,
      fullName: account.displayName ?? undefined,
      photoUrl: account.photoURL ?? undefined,
      rawUserInfo: JSON.stringify(profile),
      ...tokenFields(signedIn),
    };
  }

  async function signInWithCustomToken(body: Body) {
    const token = text(body.token);
    if (!token) throw refuse('MISSING_CUSTOM_TOKEN');
    const device = await deps.customTokens.deviceOf(token);
    if (!device) throw refuse('INVALID_CUSTOM_TOKEN : The custom token is not valid');
    const signedIn = await deps.sessions.signInDevice(device.uid, device.deviceId);
    deps.log(`Device ${device.deviceId} signed in as ${device.uid}`);
    return { kind: 'identitytoolkit#VerifyCustomTokenResponse', ...tokenFields(signedIn) };
  }

  async function lookup(body: Body) {
    const idToken = text(body.idToken);
    if (!idToken) throw refuse('MISSING_ID_TOKEN');
    let uid: string;
    try {
      ({ uid } = await deps.idTokens.verify(idToken));
    } catch (error) {
      if (!(error instanceof IdTokenError)) throw error;
      const lapsed = error.fault === 'expired' || error.fault === 'revoked';
      throw refuse(lapsed ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    }
    const account = deps.accounts.byUid(uid);
    if (!account) throw refuse('USER_NOT_FOUND');
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(account)] };
  }

  async function refreshGrant(body: Body) {
    if (body.grant_type !== 'refresh_token') throw refuse('INVALID_GRANT_TYPE');
    const refreshToken = text(body.refresh_token);
    if (!refreshToken) throw refuse('MISSING_REFRESH_TOKEN');
    const refreshed = await deps.sessions.refresh(refreshToken);
    if (typeof refreshed === 'string') throw refuse(refreshed);
    return {
      access_token: refreshed.idToken,
      expires_in: String(refreshed.expiresIn),
      token_type: 'Bearer',
      refresh_token: refreshed.refreshToken,
      id_token: refreshed.idToken,
      user_id: refreshed.uid,
      project_id: deps.projectId,
    };
  }

  const toolkit: Record<string, (body: Body) => Promise<unknown>> = {
    signInWithIdp,
    signInWithCustomToken,
    lookup,
  };

  function routeOf(path: string): ((body: Body) => Promise<unknown>) | null | undefined {
    if (path === tokenPath) return refreshGrant;
    if (!path.startsWith(toolkitPrefix)) return undefined;
    const method = path.slice(toolkitPrefix.length);
    return Object.hasOwn(toolkit, method) ? (toolkit[method] ?? null) : null;
  }

  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    const route = routeOf(url.pathname);
    if (route === undefined) return false;
    try {
      const key = url.searchParams.get('key');
      if (key === null || !deps.apiKeys.includes(key)) throw refuse('API_KEY_INVALID');
      if (route === null || req.method !== 'POST') throw refuse('NOT_FOUND', 404);
      sendJson(res, 200, await route(await readFields(req)));
    } catch (error) {
      if (error instanceof RestRefusal) {
        sendIdentityError(res, error.status, error.message);
      } else if (error instanceof HttpError) {
        sendIdentityError(res, error.status, `INVALID_ARGUMENT : ${error.message}`);
      } else {
        throw error;
      }
    }
    return true;
  };
}
