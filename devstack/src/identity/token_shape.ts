/**
 * What the identity service puts in every token beyond what jose checks: a header naming its
 * signing key, and an audience of exactly one project (jose takes a list that holds it).
 */
import type { JWTHeaderParameters, JWTPayload } from 'jose';

import { IdTokenError } from './token_error';

/**
 * Refuses a verified token whose header names no key, or not `expected`. Without a name, a key
 * set of one key would check the token with that key all the same.
 */
export function requireKeyId(header: JWTHeaderParameters, expected?: string): void {
  const { kid } = header;
  if (typeof kid !== 'string' || kid === '' || (expected !== undefined && kid !== expected)) {
    throw new IdTokenError('signature', 'Identity token names no signing key of the service');
  }
}

export function requireSingleAudience(payload: JWTPayload, projectId: string): void {
  if (payload.aud !== projectId) {
    throw new IdTokenError('claims', 'Identity token claim "aud" is not accepted');
  }
}
