/**
 * What the rest of the local cloud needs from the identity service. The identity folder
 * implements it; the back end, the callables and the simulated devices only use this.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type TokenKind = 'user' | 'device';

export interface VerifiedToken {
  readonly uid: string;
  readonly kind: TokenKind;
  /** For device tokens: the chip id the token was minted for. */
  readonly deviceId: string | null;
}

/** An account of the household fixture; only these can be chosen in the development chooser. */
export interface FixtureAccount {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL?: string | null;
  readonly blocked?: boolean;
}

export interface IdentityOptions {
  /** The local project id (token issuer and audience). */
  readonly projectId: string;
  /** Keys the REST calls must carry as ?key=: the identity REST key and the app's web key. */
  readonly apiKeys: readonly string[];
  /** Milliseconds since the epoch; tests pass a fake. */
  readonly now: () => number;
  /** Where the service's log lines go (uids and e-mails only, never tokens); console by default. */
  readonly log?: (line: string) => void;
}

export interface Identity {
  /**
   * Answers the identity service's REST paths, the custom-token service, the document store
   * subset and the development chooser's routes. Yields false for any other path.
   */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Verifies a bearer identity token: signature, expiry, issuer, audience, revocation. */
  verifyIdToken(token: string): Promise<VerifiedToken>;
  /**
   * Replaces every account, signs everyone out and empties the document store; runs inside the
   * caller's transaction.
   */
  replaceAccounts(accounts: readonly FixtureAccount[]): void;
  /** Reads a stored document back (development and tests). */
  readDocument(collection: string, documentId: string): Record<string, unknown> | null;
  /** Mints an identity token directly (simulated devices and tests). */
  mintIdToken(uid: string, kind: TokenKind, deviceId?: string | null): Promise<string>;
  /** Test hooks: make every token of the user count as expired, or revoke them. */
  expireTokens(uid: string): void;
  revokeTokens(uid: string): void;
}
