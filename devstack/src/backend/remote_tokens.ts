/**
 * Identity tokens checked against the identity service's published keys for one project, as a
 * production back end does.
 */
import { errors, jwtVerify, type JWTHeaderParameters, type JWTPayload } from 'jose';

import { HttpError } from '../http_util';
import {
  IdTokenError,
  requireKeyId,
  requireSingleAudience,
  tokenHolder,
  tokenRefusal,
  tokenTimesFault,
} from '../identity';
import type { VerifiedToken } from '../identity/types';
import { IdentityKeys, KeysUnavailable } from './identity_keys';

/** Where the real identity service publishes the keys that sign identity tokens. */
const identityKeysUrl =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

interface RemoteTokenOptions {
  readonly projectId: string;
  /** Default: the real identity service's keys; the local identity service has its own. */
  readonly keysUrl?: string;
  readonly now: () => number;
  readonly fetch?: typeof fetch;
}

interface RemoteTokens {
  readonly verify: (token: string) => Promise<VerifiedToken>;
  /** The key set tokens are checked with; ready only while it is fresh. */
  readonly keys: IdentityKeys;
}

export function remoteTokenVerifier(options: RemoteTokenOptions): RemoteTokens {
  const { projectId, now } = options;
  const keys = new IdentityKeys({
    url: new URL(options.keysUrl ?? identityKeysUrl),
    now,
    fetch: options.fetch,
  });
  const verify = async (token: string) => {
    let payload: JWTPayload;
    let header: JWTHeaderParameters;
    try {
      ({ payload, protectedHeader: header } = await jwtVerify(token, keys.key, {
        algorithms: ['RS256'],
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        currentDate: new Date(now()),
        requiredClaims: ['sub', 'iat', 'exp'],
      }));
    } catch (error) {
      if (error instanceof errors.JWKSNoMatchingKey) {
        throw new IdTokenError('signature', 'Identity token signature is invalid');
      }
      // The keys could not be had: the caller may well hold a good token, so try again later.
      if (error instanceof KeysUnavailable || !(error instanceof errors.JOSEError)) {
        throw new HttpError(503, 'Identity keys are unavailable; try again shortly');
      }
      throw tokenRefusal(error);
    }
    requireKeyId(header);
    requireSingleAudience(payload, projectId);
    const timesFault = tokenTimesFault(payload, now());
    if (timesFault !== null) {
      throw new IdTokenError('claims', `Identity token claim "${timesFault}" is not accepted`);
    }
    return tokenHolder(payload);
  };
  return { verify, keys };
}
