import type { Account, Accounts } from './accounts';
import type { IdTokens } from './id_tokens';
import type { RefreshTokens, Session } from './refresh_tokens';

export interface SignedIn {
  readonly account: Account;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  /** True on the account's first sign-in. */
  readonly isNewUser: boolean;
}

interface Refreshed {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

/** Why a refresh was refused, in the identity service's own error words. */
type RefreshRefusal = 'INVALID_REFRESH_TOKEN' | 'USER_NOT_FOUND';

/** Starts sessions (an identity token plus a refresh token) and renews them. */
export class Sessions {
  constructor(
    private readonly accounts: Accounts,
    private readonly idTokens: IdTokens,
    private readonly refreshTokens: RefreshTokens,
    private readonly now: () => number,
  ) {}

  /** A person of the fixture, already vouched for by the stand-in Google. */
  async signInPerson(account: Account): Promise<SignedIn> {
    return this.start(account, {
      uid: account.uid,
      kind: 'user',
      deviceId: null,
      provider: 'google.com',
      authTime: this.nowSeconds(),
    });
  }

  /** A device, already vouched for by a custom token; its account is made on first use. */
  async signInDevice(uid: string, deviceId: string): Promise<SignedIn> {
    this.accounts.ensureDevice(uid, deviceId, this.now());
    const account = this.accounts.byUid(uid);
    if (!account) throw new Error(`Device account ${uid} could not be stored`);
    return this.start(account, {
      uid,
      kind: 'device',
      deviceId,
      provider: 'custom',
      authTime: this.nowSeconds(),
    });
  }

  async refresh(refreshToken: string): Promise<Refreshed | RefreshRefusal> {
    const session = this.refreshTokens.find(refreshToken);
    if (!session) return 'INVALID_REFRESH_TOKEN';
    const account = this.accounts.byUid(session.uid);
    if (!account) return 'USER_NOT_FOUND';
    const minted = await this.idTokens.mint({ ...session, account });
    return {
      uid: session.uid,
      idToken: minted.token,
      refreshToken,
      expiresIn: minted.expiresIn,
    };
  }

  private async start(account: Account, session: Session): Promise<SignedIn> {
    const minted = await this.idTokens.mint({ ...session, account });
    const refreshToken = this.refreshTokens.issue(session, this.now());
    this.accounts.recordLogin(account.uid, this.now());
    return {
      account,
      idToken: minted.token,
      refreshToken,
      expiresIn: minted.expiresIn,
      isNewUser: account.lastLoginAt === null,
    };
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
