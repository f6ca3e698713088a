/**
 * Small in-memory fakes of the platform interfaces. `fakePlatform()` builds a full set that a
 * test installs with `installPlatform`, then reaches into to steer (sign a user in, make a
 * token fetch fail, read what was written).
 */
import type {
  CallableFunctions,
  CallOptions,
  Clock,
  ConnectionKind,
  DocumentStore,
  GoogleAccount,
  GoogleAccountChooser,
  GoogleAccountTokens,
  HttpClient,
  HttpRequest,
  HttpResponse,
  IdentityClient,
  IdentityUser,
  KeptSession,
  PlatformServices,
  PushMessaging,
  SettingsPage,
  SignInResult,
  Timers,
} from '../src/platform/types';
import type { JsonObject, JsonValue } from '../src/models/json';
import { createFetchHttp } from '../src/platform/fetch_http';
import { systemTimers } from '../src/platform/system_timers';

class FakeClock implements Clock {
  constructor(public ms = Date.UTC(2026, 0, 1, 12, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Timers that know how many of them are still armed, to find what a screen left behind. */
class CountingTimers implements Timers {
  private armed = new Set<number>();
  private serial = 0;

  constructor(private readonly base: Timers = systemTimers) {}

  get active(): number {
    return this.armed.size;
  }

  after(ms: number, callback: () => void) {
    const id = this.track();
    const cancel = this.base.after(ms, () => {
      this.armed.delete(id);
      callback();
    });
    return () => {
      this.armed.delete(id);
      cancel();
    };
  }

  every(ms: number, callback: () => void) {
    const id = this.track();
    const cancel = this.base.every(ms, callback);
    return () => {
      this.armed.delete(id);
      cancel();
    };
  }

  private track(): number {
    this.serial += 1;
    this.armed.add(this.serial);
    return this.serial;
  }
}

export class FakeUser implements IdentityUser {
  tokenCalls: boolean[] = [];
  tokenError: Error | null = null;
  private serial = 0;

  constructor(
    readonly uid: string,
    readonly email: string | null = `${uid}@example.com`,
    readonly displayName: string | null = `User ${uid}`,
    readonly photoURL: string | null = null,
  ) {}

  async getIdToken(forceRefresh: boolean): Promise<string> {
    this.tokenCalls.push(forceRefresh);
    if (this.tokenError) throw this.tokenError;
    this.serial += forceRefresh ? 1 : 0;
    return `token-${this.uid}-${this.serial}`;
  }
}

export class FakeIdentity implements IdentityClient {
  user: FakeUser | null = null;
  signInError: Error | null = null;
  signOutError: Error | null = null;
  credentials: { idToken: string | null; accessToken: string | null }[] = [];
  /** A session kept from an earlier visit, as the stored record tells it. */
  kept: KeptSession | null = null;
  /** While set, new listeners hear nothing until `setUser`: the service is still loading. */
  restoring = false;
  private listeners = new Set<(user: IdentityUser | null) => void>();

  currentUser(): IdentityUser | null {
    return this.user;
  }
  mayBeSignedIn(): boolean {
    return this.user !== null || this.kept !== null;
  }
  keptSession(now: number, minLifeMs: number): KeptSession | null {
    return this.kept !== null && this.kept.expiresAt - now >= minLifeMs ? this.kept : null;
  }
  onAuthStateChanged(listener: (user: IdentityUser | null) => void) {
    this.listeners.add(listener);
    if (!this.restoring) listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** Sets the signed-in user and tells every listener. */
  setUser(user: FakeUser | null): void {
    this.restoring = false;
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }
  async signInWithGoogleCredential(credential: {
    idToken: string | null;
    accessToken: string | null;
  }): Promise<SignInResult> {
    this.credentials.push(credential);
    if (this.signInError) throw this.signInError;
    const user = new FakeUser('google-user', 'person@example.com', 'Pat Person');
    this.setUser(user);
    return { user };
  }
  async signOut(): Promise<void> {
    if (this.signOutError) throw this.signOutError;
    this.setUser(null);
  }
}

class FakeGoogleAccounts implements GoogleAccountChooser {
  /** What the next chooser shows: an account, null for a cancel, or an error. */
  next: GoogleAccount | null | Error = {
    id: 'g-1',
    email: 'person@example.com',
    displayName: 'Pat Person',
  };
  tokens: GoogleAccountTokens = { accessToken: 'access', idToken: 'id' };
  isSignedInError: Error | null = null;
  signOutError: Error | null = null;
  signOutCalls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutError) throw this.signOutError;
  }
  async isSignedIn(): Promise<boolean> {
    if (this.isSignedInError) throw this.isSignedInError;
    return false;
  }
  async getTokens(): Promise<GoogleAccountTokens> {
    return this.tokens;
  }
}

class FakePush implements PushMessaging {
  token: string | null = 'push-1';
  permissionRequests = 0;
  deleteCalls = 0;
  getTokenError: Error | null = null;
  private serial = 1;
  private listeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
  async getToken(): Promise<string | null> {
    if (this.getTokenError) throw this.getTokenError;
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deleteCalls += 1;
    this.serial += 1;
    if (this.token !== null) this.token = `push-${this.serial}`;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  refresh(token: string): void {
    this.token = token;
    for (const l of [...this.listeners]) l(token);
  }
}

class FakeDocuments implements DocumentStore {
  docs = new Map<string, JsonObject>();
  error: Error | null = null;
  constructor(private clock: Clock) {}
  async mergeDocument(
    collection: string,
    documentId: string,
    fields: JsonObject,
    serverTimestampFields: readonly string[],
  ): Promise<void> {
    if (this.error) throw this.error;
    const key = `${collection}/${documentId}`;
    const next: JsonObject = { ...(this.docs.get(key) ?? {}), ...fields };
    for (const f of serverTimestampFields) next[f] = this.clock.now();
    this.docs.set(key, next);
  }
}

class FakeCallables implements CallableFunctions {
  calls: { name: string; data: JsonObject; options?: CallOptions }[] = [];
  answer: (name: string, data: JsonObject) => Promise<JsonValue> = async () => null;
  async call(name: string, data: JsonObject, options?: CallOptions): Promise<JsonValue> {
    this.calls.push(options === undefined ? { name, data } : { name, data, options });
    return this.answer(name, data);
  }
}

/** Records requests and answers them with a handler; the default handler is real fetch. */
class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  handler: (request: HttpRequest) => Promise<HttpResponse>;
  constructor(base: HttpClient = createFetchHttp()) {
    this.handler = (r) => base.request(r);
  }
  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export function jsonResponse(status: number, body: JsonValue): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export interface FakePlatform extends PlatformServices {
  readonly identity: FakeIdentity;
  readonly googleAccounts: FakeGoogleAccounts;
  readonly push: FakePush;
  readonly documents: FakeDocuments;
  readonly callables: FakeCallables;
  readonly http: FakeHttp;
  readonly clock: FakeClock;
  readonly timers: CountingTimers;
  readonly openedSettings: SettingsPage[];
  connectivityKinds: ConnectionKind[];
  /** Sets the active connection kinds and reports them to every subscriber. */
  reportConnectivity(kinds: ConnectionKind[]): void;
  mobileDataEnabled: boolean;
  versionName: string;
}

export function fakePlatform(): FakePlatform {
  const clock = new FakeClock();
  const connectivityListeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  const openedSettings: SettingsPage[] = [];
  const state = {
    identity: new FakeIdentity(),
    googleAccounts: new FakeGoogleAccounts(),
    push: new FakePush(),
    documents: new FakeDocuments(clock),
    callables: new FakeCallables(),
    http: new FakeHttp(),
    clock,
    timers: new CountingTimers(),
    openedSettings,
    connectivityKinds: ['wifi'] as ConnectionKind[],
    reportConnectivity(kinds: ConnectionKind[]) {
      state.connectivityKinds = kinds;
      for (const listener of [...connectivityListeners]) listener(kinds);
    },
    mobileDataEnabled: false,
    versionName: '1.0.0',
    connectivity: {
      subscribe(listener: (kinds: readonly ConnectionKind[]) => void) {
        connectivityListeners.add(listener);
        listener(state.connectivityKinds);
        return () => {
          connectivityListeners.delete(listener);
        };
      },
    },
    systemSettings: {
      async open(page: SettingsPage) {
        openedSettings.push(page);
      },
    },
    mobileData: {
      async isMobileDataEnabled() {
        return state.mobileDataEnabled;
      },
    },
    appInfo: {
      async versionName() {
        return state.versionName;
      },
    },
    cloudProject: {
      async ensureConnection() {},
    },
    accountChooser: null,
  };
  return state;
}
