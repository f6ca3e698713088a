/**
 * The outside services the app talks to, one small interface each. Screens and services reach
 * them only through `platform()` (see index.ts); start-up installs the real set, tests install
 * fakes from test-support/.
 */

import type { JsonObject, JsonValue } from '../models/json';

export type Unsubscribe = () => void;

/** The signed-in user as the identity service reports it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** The identity token; `forceRefresh` makes the identity service mint a new one. */
  getIdToken(forceRefresh: boolean): Promise<string>;
}

export interface SignInResult {
  readonly user: IdentityUser;
}

/** A Google credential, built from the account chooser's tokens. */
export interface GoogleCredential {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** A session kept from an earlier visit, as stored before the identity service has loaded. */
export interface KeptSession {
  readonly uid: string;
  readonly idToken: string;
  /** When the identity token expires, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface IdentityClient {
  currentUser(): IdentityUser | null;
  /**
   * Whether someone is likely signed in before the sign-in state is known: a session kept from
   * an earlier visit. A hint for loading ahead, and for showing the launch splash rather than
   * the sign-in screen until the state is known; never for which screen the state then brings.
   */
  mayBeSignedIn(): boolean;
  /**
   * The kept session whose identity token still lives at least `minLifeMs` after `now`, or
   * null. Unconfirmed: the identity service may yet report no user or another one.
   */
  keptSession(now: number, minLifeMs: number): KeptSession | null;
  /** Reports the current state to the new listener, then every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): Unsubscribe;
  signInWithGoogleCredential(credential: GoogleCredential): Promise<SignInResult>;
  signOut(): Promise<void>;
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
}

export interface GoogleAccountTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** Google's interactive account chooser (scopes "email" and "profile"). */
/** An account an app-drawn chooser lists. */
export interface ChooserAccount extends GoogleAccount {
  readonly photoURL: string | null;
}

/** What an app-drawn chooser shows: nothing, the accounts to pick from, or a load failure. */
export type ChooserState =
  | { readonly kind: 'closed' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'open'; readonly accounts: readonly ChooserAccount[] };

/** The state of a chooser the app draws, and where the person's pick goes. */
export interface DrawnAccountChooser {
  readonly subscribe: (listener: () => void) => () => void;
  readonly state: () => ChooserState;
  choose(account: GoogleAccount | null): void;
}

export interface GoogleAccountChooser {
  /** Shows the chooser; null when the person backs out. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  isSignedIn(): Promise<boolean>;
  getTokens(account: GoogleAccount): Promise<GoogleAccountTokens>;
}

interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
}

export interface PushMessaging {
  requestPermission(request: PushPermissionRequest): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export interface DocumentStore {
  /**
   * Merges `fields` into the document, creating it when missing; each name in
   * `serverTimestampFields` is set to the store's own time at write.
   */
  mergeDocument(
    collection: string,
    documentId: string,
    fields: JsonObject,
    serverTimestampFields: readonly string[],
  ): Promise<void>;
}

export interface CallOptions {
  /** Gives up after this many milliseconds instead of the client's own default. */
  readonly timeoutMs?: number;
}

export interface CallableFunctions {
  /**
   * Calls a callable function of the default project and yields its decoded answer; fails with
   * a CallableFunctionError when the function answers with an error.
   */
  call(name: string, data: JsonObject, options?: CallOptions): Promise<JsonValue>;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Stops waiting after this many milliseconds; the call then fails with `HttpTimeoutError`. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivityMonitor {
  /** Reports the active connection kinds on each change (and the current ones first). */
  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}

export type SettingsPage = 'wifi' | 'mobileData' | 'app';

export interface SystemSettings {
  /** Fails at once when the page cannot be opened. */
  open(page: SettingsPage): Promise<void>;
}

/** The app's own "mobile_data_status" channel, answered by the Android host. */
export interface MobileDataChannel {
  isMobileDataEnabled(): Promise<boolean>;
}

export interface AppInfo {
  versionName(): Promise<string>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type CancelTimer = () => void;

export interface Timers {
  after(ms: number, callback: () => void): CancelTimer;
  every(ms: number, callback: () => void): CancelTimer;
}

/** The cloud project connections of the Firebase platform. */
export interface CloudProject {
  /** Takes the named connection when it is open already, else opens it with the options. */
  ensureConnection(name: string): Promise<void>;
}

export interface PlatformServices {
  readonly identity: IdentityClient;
  readonly googleAccounts: GoogleAccountChooser;
  readonly push: PushMessaging;
  readonly documents: DocumentStore;
  readonly callables: CallableFunctions;
  readonly http: HttpClient;
  readonly connectivity: ConnectivityMonitor;
  readonly systemSettings: SystemSettings;
  readonly mobileData: MobileDataChannel;
  readonly appInfo: AppInfo;
  readonly cloudProject: CloudProject;
  readonly clock: Clock;
  readonly timers: Timers;
  /** An account chooser the app draws itself above every screen (the development one), or null. */
  readonly accountChooser: DrawnAccountChooser | null;
}
