import type { JWTPayload } from 'jose';

/** How far ahead of this clock a token's issue time may be (other clocks run a little fast). */
const maxClockSkewSeconds = 300;
/** The longest lifetime the identity service gives any token it issues. */
const maxTokenLifetimeSeconds = 3600;

/**
 * Why a signature-checked token's times are not ones this service's tokens carry, or null
 * when they are. A token issued in the future would outlive a revocation (which refuses only
 * tokens issued before it), and one with a longer life would outlast its hour.
 */
export function tokenTimesFault(payload: JWTPayload, nowMs: number): string | null {
  const { iat, exp } = payload;
  if (typeof iat !== 'number' || typeof exp !== 'number') return 'iat';
  if (iat > nowMs / 1000 + maxClockSkewSeconds) return 'iat';
  if (exp - iat > maxTokenLifetimeSeconds) return 'exp';
  return null;
}
