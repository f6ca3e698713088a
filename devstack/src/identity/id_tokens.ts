import { errors, jwtVerify, SignJWT, type JWTHeaderParameters, type JWTPayload } from 'jose';

import type { Account } from './accounts';
import { googleAccountId } from './google_tokens';
import type { Revocations } from './revocations';
import type { SigningKey } from './signing_keys';
import { IdTokenError } from './token_error';
import { tokenTimesFault } from './token_times';
import { requireKeyId, requireSingleAudience } from './token_shape';
import type { TokenKind, VerifiedToken } from './types';

const idTokenLifetimeSeconds = 3600;

interface TokenSubject {
  readonly uid: string;
  readonly kind: TokenKind;
  readonly deviceId: string | null;
  /** "google.com" for people, "custom" for devices. */
  readonly provider: string;
  /** Seconds since the epoch. */
  readonly authTime: number;
  readonly account: Account | null;
}

interface MintedToken {
  readonly token: string;
  readonly expiresIn: number;
}

/** The claims that mark a device's token; custom tokens for devices carry the same. */
export function deviceClaims(deviceId: string): { device: true; deviceId: string } {
  return { device: true, deviceId };
}

function identities(subject: TokenSubject): Record<string, string[]> {
  const email = subject.account?.email;
  if (!email) return {};
  return subject.provider === 'google.com'
    ? { 'google.com': [googleAccountId(email)], email: [email] }
    : { email: [email] };
}

export function refusal(error: unknown): IdTokenError {
  if (error instanceof errors.JWTExpired) {
    return new IdTokenError('expired', 'Identity token has expired');
  }
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return new IdTokenError('signature', 'Identity token signature is invalid');
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    return new IdTokenError('claims', `Identity token claim "${error.claim}" is not accepted`);
  }
  if (error instanceof errors.JOSEAlgNotAllowed) {
    return new IdTokenError('malformed', 'Identity token algorithm is not accepted');
  }
  return new IdTokenError('malformed', 'Identity token is malformed');
}

/** Who a verified token's claims say holds it: a person, or a device by its chip id. */
export function tokenHolder(payload: JWTPayload): VerifiedToken {
  const uid = payload.sub;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) {
    throw new IdTokenError('claims', 'Identity token has no valid subject');
  }
  const { firebase, device, deviceId } = payload;
  const provider =
    typeof firebase === 'object' && firebase !== null && 'sign_in_provider' in firebase
      ? firebase.sign_in_provider
      : null;
  // Only custom-token sessions can be devices; the device claims come from our own tokens.
  if (provider === 'custom' && device === true && typeof deviceId === 'string') {
    return { uid, kind: 'device', deviceId };
  }
  return { uid, kind: 'user', deviceId: null };
}

/** Issues and checks the session identity tokens (RS256 JWTs in the SDK's shape). */
export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly projectId: string,
    private readonly key: () => SigningKey,
    private readonly revocations: Revocations,
    private readonly now: () => number,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  async mint(subject: TokenSubject): Promise<MintedToken> {
    const key = this.key();
    const account = subject.account;
    const iat = Math.max(Math.floor(this.now() / 1000), this.revocations.validAfter(subject.uid));
    const claims: JWTPayload & Record<string, unknown> = {
      user_id: subject.uid,
      auth_time: Math.min(subject.authTime, iat),
      firebase: { identities: identities(subject), sign_in_provider: subject.provider },
    };
    if (account?.email) {
      claims.email = account.email;
      claims.email_verified = true;
    }
    if (account?.displayName) claims.name = account.displayName;
    if (account?.photoURL) claims.picture = account.photoURL;
    if (subject.kind === 'device' && subject.deviceId !== null) {
      Object.assign(claims, deviceClaims(subject.deviceId));
    }
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(subject.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + idTokenLifetimeSeconds)
      .sign(key.privateKey);
    return { token, expiresIn: idTokenLifetimeSeconds };
  }

  async verify(token: string): Promise<VerifiedToken> {
    const key = this.key();
    let payload: JWTPayload;
    let header: JWTHeaderParameters;
    try {
      ({ payload, protectedHeader: header } = await jwtVerify(token, key.publicKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.projectId,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'iat', 'exp'],
      }));
    } catch (error) {
      throw refusal(error);
    }
    requireKeyId(header, key.kid);
    requireSingleAudience(payload, this.projectId);
    const timesFault = tokenTimesFault(payload, this.now());
    if (timesFault !== null) {
      throw new IdTokenError('claims', `Identity token claim "${timesFault}" is not accepted`);
    }
    const holder = tokenHolder(payload);
    if ((payload.iat ?? 0) < this.revocations.validAfter(holder.uid)) {
      throw new IdTokenError('revoked', 'Identity token is no longer valid');
    }
    return holder;
  }
}
