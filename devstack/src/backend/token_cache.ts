import type { VerifiedToken } from '../identity/types';

/** What the back end knows of a caller: the verified token and the claims it carries. */
export interface Caller extends VerifiedToken {
  readonly email: string | null;
  readonly name: string | null;
  readonly picture: string | null;
}

interface Entry {
  readonly caller: Caller;
  readonly until: number;
}

/** The payload of a token that has already been verified. */
function claims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

const textClaim = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Verified identity tokens, keyed by their exact text and kept until they expire, so a busy
 * client does not pay for a signature check on every request. Test hooks that expire or revoke
 * a user's tokens must call `forgetUser`.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly verify: (token: string) => Promise<VerifiedToken>,
    private readonly now: () => number,
    private readonly maxEntries = 20_000,
  ) {}

  async caller(token: string): Promise<Caller> {
    const cached = this.entries.get(token);
    if (cached) {
      if (cached.until > this.now()) return cached.caller;
      this.entries.delete(token);
    }
    const verified = await this.verify(token);
    const payload = claims(token);
    const caller: Caller = {
      ...verified,
      email: textClaim(payload.email),
      name: textClaim(payload.name),
      picture: textClaim(payload.picture),
    };
    const exp = typeof payload.exp === 'number' ? payload.exp * 1000 : 0;
    if (exp > this.now()) {
      if (this.entries.size >= this.maxEntries) {
        // Maps iterate in insertion order: drop the oldest entry.
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      this.entries.set(token, { caller, until: exp });
    }
    return caller;
  }

  forgetUser(uid: string): void {
    for (const [token, entry] of this.entries) {
      if (entry.caller.uid === uid) this.entries.delete(token);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
