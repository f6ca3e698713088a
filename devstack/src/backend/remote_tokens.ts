/**
 * Identity tokens checked against the identity service's published keys for one project, as a
 * production back end does. The key set is fetched on first use and kept (jose refreshes it when
 * a token names a key it has not seen, at most every 30 s).
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';

import { HttpError } from '../http_util';
import { IdTokenError, tokenHolder, tokenRefusal, tokenTimesFault } from '../identity';
import type { VerifiedToken } from '../identity/types';

/** Where the real identity service publishes the keys that sign identity tokens. */
export const identityKeysUrl =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface RemoteTokenOptions {
  readonly projectId: string;
  /** Default: the real identity service's keys; the local identity service has its own. */
  readonly keysUrl?: string;
  readonly now: () => number;
}

export function remoteTokenVerifier(
  options: RemoteTokenOptions,
): (token: string) => Promise<VerifiedToken> {
  const keys = createRemoteJWKSet(new URL(options.keysUrl ?? identityKeysUrl), {
    timeoutDuration: 5_000,
    cooldownDuration: 30_000,
  });
  const { projectId, now } = options;
  return async (token) => {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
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
      const unavailable =
        error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid;
      if (unavailable || !(error instanceof errors.JOSEError)) {
        throw new HttpError(503, 'Identity keys are unavailable; try again shortly');
      }
      throw tokenRefusal(error);
    }
    const timesFault = tokenTimesFault(payload, now());
    if (timesFault !== null) {
      throw new IdTokenError('claims', `Identity token claim "${timesFault}" is not accepted`);
    }
    return tokenHolder(payload);
  };
}
