/**
 * Who the user is: Google sign-in on top of the identity service, sign-out, the sign-in state,
 * and the identity token every back-end request carries, kept for a while so that not every
 * request waits on the identity service. The app makes one, at its root, so that every
 * back-end client shares the one token cache.
 */
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import { isPlatformException, PlatformException } from '../platform/errors';
import type {
  Clock,
  GoogleAccountChooser,
  IdentityClient,
  IdentityUser,
  SignInResult,
  Unsubscribe,
} from '../platform/types';
import { errorText } from './app_exception';

/** How long a fetched token is taken to live, from its arrival. */
const tokenLifetimeMs = 3600 * 1000;
/** A cached token is not handed out in its last five minutes. */
const refreshMarginMs = 300 * 1000;

/**
 * The identity service's answers that mean the account itself was refused (disabled, deleted,
 * its refresh token revoked), as opposed to a failure that passes (no network, say).
 */
const refusalCodes = new Set([
  'user-disabled',
  'user-token-expired',
  'user-not-found',
  'invalid-user-token',
  'invalid-refresh-token',
]);

/** The name of an error's kind for the sign-in diagnostics ("PlatformException", "TypeError"). */
function errorKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  // A subclass that keeps the inherited name is known by its class.
  return error.name !== 'Error' ? error.name : error.constructor.name;
}

export class AuthService {
  private readonly identity: IdentityClient;
  private readonly googleSignIn: GoogleAccountChooser;
  private readonly clock: Clock;

  /** The identity token last handed out, or null. Set and cleared with `tokenExpiry`. */
  cachedToken: string | null = null;
  /** Milliseconds since the epoch when `cachedToken` stops counting as fresh, or null. */
  tokenExpiry: number | null = null;
  /** Whose token `cachedToken` is: a different signed-in user never gets it. */
  private cachedTokenUid: string | null = null;
  /** Whether the last token fetch failed because the identity service refused the account. */
  tokenRefused = false;

  constructor() {
    const services = platform();
    this.identity = services.identity;
    this.googleSignIn = services.googleAccounts;
    this.clock = services.clock;
  }

  get currentUser(): IdentityUser | null {
    return this.identity.currentUser();
  }

  /** Tells the listener the current sign-in state at once, then every sign-in and sign-out. */
  authStateChanges(listener: (user: IdentityUser | null) => void): Unsubscribe {
    return this.identity.onAuthStateChanged(listener);
  }

  /** The sign-in result, or null when the person backs out of the account chooser. */
  async signInWithGoogle(): Promise<SignInResult | null> {
    try {
      debugLog('Checking Google Play Services availability...');
      if (!(await this.isGooglePlayServicesAvailable())) {
        throw new PlatformException(
          'google_play_services_unavailable',
          'Google Play Services is not available or outdated',
        );
      }
      // Signed out first so that the account chooser is always shown.
      await this.googleSignIn.signOut();
      debugLog('Starting Google Sign-In process...');
      const account = await this.googleSignIn.signIn();
      if (account === null) {
        debugLog('User canceled Google Sign-In');
        return null;
      }
      debugLog(`Google user obtained: ${account.email}`);
      const tokens = await this.googleSignIn.getTokens(account);
      debugLog('Google authentication tokens obtained');
      debugLog(`Access token present: ${tokens.accessToken !== null}`);
      debugLog(`ID token present: ${tokens.idToken !== null}`);
      const credential = { accessToken: tokens.accessToken, idToken: tokens.idToken };
      debugLog('Firebase credential created, signing in...');
      const result = await this.identity.signInWithGoogleCredential(credential);
      debugLog(`Firebase sign-in successful: ${result.user.email ?? 'null'}`);
      return result;
    } catch (error) {
      debugLog(`Error signing in with Google: ${errorText(error)}`);
      debugLog(`Error type: ${errorKind(error)}`);
      if (isPlatformException(error)) {
        debugLog(`Platform exception code: ${error.code}`);
        debugLog(`Platform exception message: ${error.platformMessage ?? 'null'}`);
        debugLog(`Platform exception details: ${error.details ?? 'null'}`);
      }
      try {
        await this.googleSignIn.signOut();
      } catch (cleanupError) {
        debugLog(`Error during cleanup sign-out: ${errorText(cleanupError)}`);
      }
      throw error;
    }
  }

  /** Play Services answer any Google client call; a failing one means they are missing. */
  async isGooglePlayServicesAvailable(): Promise<boolean> {
    try {
      await this.googleSignIn.isSignedIn();
      return true;
    } catch (error) {
      debugLog(`Google Play Services check failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The identity token, or null when nobody is signed in or it cannot be had. Never fails. */
  async getFirebaseToken(forceRefresh = false): Promise<string | null> {
    try {
      const user = this.identity.currentUser();
      if (user === null) {
        debugLog('No authenticated user found');
        this.clearTokenCache();
        return null;
      }
      if (!forceRefresh && this.isTokenValid() && this.cachedTokenUid === user.uid) {
        debugLog('Using cached Firebase token');
        return this.cachedToken;
      }
      debugLog('Fetching fresh Firebase token');
      const token = await user.getIdToken(forceRefresh);
      this.cachedToken = token;
      this.tokenExpiry = this.clock.now() + tokenLifetimeMs;
      this.cachedTokenUid = user.uid;
      this.tokenRefused = false;
      return token;
    } catch (error) {
      debugLog(`Error getting Firebase token: ${errorText(error)}`);
      this.tokenRefused = isPlatformException(error) && refusalCodes.has(error.code);
      this.clearTokenCache();
      return null;
    }
  }

  private isTokenValid(): boolean {
    return (
      this.cachedToken !== null &&
      this.tokenExpiry !== null &&
      this.clock.now() < this.tokenExpiry - refreshMarginMs
    );
  }

  private clearTokenCache(): void {
    this.cachedToken = null;
    this.tokenExpiry = null;
    this.cachedTokenUid = null;
  }

  async signOut(): Promise<void> {
    try {
      this.clearTokenCache();
      await this.googleSignIn.signOut();
      await this.identity.signOut();
    } catch (error) {
      debugLog(`Error signing out: ${errorText(error)}`);
      throw error;
    }
  }
}
