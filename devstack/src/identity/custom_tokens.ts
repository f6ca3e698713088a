import { jwtVerify, SignJWT } from 'jose';

import { deviceClaims } from './id_tokens';
import type { SigningKey } from './signing_keys';
import { tokenTimesFault } from './token_times';

const customTokenAudience =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const customTokenLifetimeSeconds = 3600;
const chipIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** A chip id the custom-token service accepts: a short text of letters, digits, '-' and '_'. */
export function isChipId(value: unknown): value is string {
  return typeof value === 'string' && chipIdPattern.test(value);
}

/** The account id a device signs in under. */
export function deviceUid(chipId: string): string {
  return `device-${chipId}`;
}

/**
 * Custom tokens in the shape the identity service's custom-token sign-in expects, signed by
 * the local service account. Only device tokens are made.
 */
export class CustomTokens {
  readonly serviceAccount: string;

  constructor(
    projectId: string,
    private readonly key: () => SigningKey,
    private readonly now: () => number,
  ) {
    this.serviceAccount = `firebase-adminsdk-local@${projectId}.iam.gserviceaccount.com`;
  }

  async mintForDevice(chipId: string): Promise<string> {
    const key = this.key();
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ uid: deviceUid(chipId), claims: deviceClaims(chipId) })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(this.serviceAccount)
      .setSubject(this.serviceAccount)
      .setAudience(customTokenAudience)
      .setIssuedAt(iat)
      .setExpirationTime(iat + customTokenLifetimeSeconds)
      .sign(key.privateKey);
  }

  /** The device a custom token was made for, or null when it is not a valid token of ours. */
  async deviceOf(token: string): Promise<{ uid: string; deviceId: string } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key().publicKey, {
        algorithms: ['RS256'],
        issuer: this.serviceAccount,
        subject: this.serviceAccount,
        audience: customTokenAudience,
        currentDate: new Date(this.now()),
        requiredClaims: ['iat', 'exp', 'uid'],
      });
      if (tokenTimesFault(payload, this.now()) !== null) return null;
      const claims = payload.claims;
      if (typeof claims !== 'object' || claims === null) return null;
      const { device, deviceId } = claims as Record<string, unknown>;
      if (device !== true || !isChipId(deviceId) || payload.uid !== deviceUid(deviceId)) {
        return null;
      }
      return { uid: deviceUid(deviceId), deviceId };
    } catch {
      return null;
    }
  }
}
