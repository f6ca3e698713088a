import type { UserModel } from '../models/user';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import type { AuthService } from '../services/auth_service';
import type { UserService } from '../services/user_service';
import type { EarlyFetch } from './polling_state';
import type { UserProvider } from './user_provider';

/** A kept token this close to its expiry is not used: the identity service renews it anyway. */
const keptTokenMinLifeMs = 5 * 60_000;

/** What the user check takes over from the early start, for the user it was sent for. */
interface EarlyUserAnswers {
  /** Settles with whether the check passed; never fails. */
  readonly checkPassed: Promise<boolean>;
  /** The devices fetch, for `startPolling` once the check has passed. */
  devices(): EarlyFetch<UserModel>;
}

interface Sent {
  readonly uid: string;
  readonly check: Promise<boolean>;
  readonly devices: Promise<UserModel>;
}

/**
 * The user check and the devices fetch of a session kept from an earlier visit, sent as the
 * app starts with the kept token, while the identity service is still loading and checking
 * that session itself. Nothing of them counts until the service reports that same user: a
 * first report of nobody or of someone else drops them, and so does any failure of theirs.
 */
export class EarlyUserCheck {
  private sent: Sent | null = null;
  private started = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly authService: AuthService,
    private readonly userService: UserService,
    private readonly userProvider: UserProvider,
  ) {}

  /**
   * Sends both requests, once, when the identity service keeps a session whose token has a
   * while to live; does nothing otherwise (nobody kept, no local storage, a token about to
   * expire).
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const services = platform();
    const session = services.identity.keptSession(services.clock.now(), keptTokenMinLifeMs);
    if (session === null) return;
    const { uid, idToken } = session;
    const check = this.userService.checkUserRegistrationWithToken(uid, idToken);
    const devices = this.userProvider.readRecordWithToken(uid, idToken);
    // Dropped answers are nobody's concern; one that is taken is awaited by its taker.
    check.catch(() => undefined);
    devices.catch(() => undefined);
    this.sent = { uid, check, devices };
    let reported = false;
    const unsubscribe = this.authService.authStateChanges((user) => {
      if (reported) return;
      reported = true;
      if (user?.uid !== uid) this.drop();
      this.stopListening();
    });
    if (reported) unsubscribe();
    else this.unsubscribe = unsubscribe;
  }

  /** The answers sent for `uid`, once; null for another user or once they were dropped. */
  take(uid: string): EarlyUserAnswers | null {
    const sent = this.sent;
    this.drop();
    if (sent === null || sent.uid !== uid) return null;
    const checkPassed = sent.check.then(
      () => true,
      (error: unknown) => {
        debugLog(`Early user check dropped: ${errorText(error)}`);
        return false;
      },
    );
    return {
      checkPassed,
      devices: () => this.userProvider.fetchAheadFrom(uid, sent.devices),
    };
  }

  /** Forgets the answers (the app goes away, the service reported someone else). */
  drop(): void {
    this.sent = null;
    this.stopListening();
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
