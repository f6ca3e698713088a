import { createHash } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

import type { Account } from './accounts';
import type { SigningKey } from './signing_keys';
import { tokenTimesFault } from './token_times';

const googleIssuer = 'https://accounts.google.com';
/** The chooser's tokens are meant to be used right away. */
const googleTokenLifetimeSeconds = 600;

type GoogleTokenUse = 'id' | 'access';

interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken: string;
}

export interface GoogleIdentity {
  readonly googleId: string;
  readonly email: string;
}

/** A stable, Google-like numeric account id for a fixture e-mail address. */
export function googleAccountId(email: string): string {
  const digest = createHash('sha256').update(email.toLowerCase()).digest();
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, '0')}`;
}

/**
 * The stand-in Google: signs id and access tokens for fixture accounts with its own key, and
 * checks them when they come back in a sign-in.
 */
export class GoogleTokenIssuer {
  constructor(
    private readonly audience: string,
    private readonly key: () => SigningKey,
    private readonly now: () => number,
  ) {}

  async issue(account: Account & { email: string }): Promise<GoogleTokens> {
    const base: JWTPayload = {
      email: account.email,
      email_verified: true,
      name: account.displayName ?? undefined,
      picture: account.photoURL ?? undefined,
    };
    return {
      idToken: await this.sign({ ...base, token_use: 'id' }, account.email),
      accessToken: await this.sign(
        { token_use: 'access', scope: 'openid email profile', email: account.email },
        account.email,
      ),
    };
  }

  /** The account a token vouches for, or null when the token is not one this issuer made. */
  async check(token: string, use: GoogleTokenUse): Promise<GoogleIdentity | null> {
    try {
      const { payload } = await jwtVerify(token, this.key().publicKey, {
        algorithms: ['RS256'],
        issuer: googleIssuer,
        audience: this.audience,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'iat', 'exp', 'email'],
      });
      if (tokenTimesFault(payload, this.now()) !== null) return null;
      const { sub, email } = payload;
      if (payload.token_use !== use || typeof sub !== 'string' || typeof email !== 'string') {
        return null;
      }
      return sub === googleAccountId(email) ? { googleId: sub, email } : null;
    } catch {
      return null;
    }
  }

  private async sign(claims: JWTPayload, email: string): Promise<string> {
    const key = this.key();
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(googleIssuer)
      .setAudience(this.audience)
      .setSubject(googleAccountId(email))
      .setIssuedAt(iat)
      .setExpirationTime(iat + googleTokenLifetimeSeconds)
      .sign(key.privateKey);
  }
}
