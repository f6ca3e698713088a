import { isJsonObject, type JsonValue } from '../../models/json';
import { PlatformException } from '../errors';
import type {
  ChooserAccount,
  ChooserState,
  DrawnAccountChooser,
  GoogleAccount,
  GoogleAccountChooser,
  GoogleAccountTokens,
  HttpClient,
} from '../types';

/**
 * The development stand-in for Google's account chooser: the local cloud lists the fixture's
 * accounts and mints Google-style tokens for the one picked. The dialog that shows the list
 * follows `state` and answers through `choose`.
 */
export class DevelopmentAccountChooser implements GoogleAccountChooser, DrawnAccountChooser {
  private current: ChooserState = { kind: 'closed' };
  private listeners = new Set<() => void>();
  private answer: ((account: GoogleAccount | null) => void) | null = null;
  private signedIn: GoogleAccount | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly cloudOrigin: string,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly state = (): ChooserState => this.current;

  async signIn(): Promise<GoogleAccount | null> {
    this.answer?.(null);
    const result = new Promise<GoogleAccount | null>((resolve) => {
      this.answer = resolve;
    });
    this.setState({ kind: 'loading' });
    try {
      const accounts = await this.fetchAccounts();
      if (this.current.kind === 'loading') this.setState({ kind: 'open', accounts });
    } catch (error) {
      this.answer = null;
      this.setState({ kind: 'closed' });
      // What Google's own chooser reports when it cannot reach its service.
      throw new PlatformException('network_error', String(error));
    }
    const account = await result;
    this.signedIn = account;
    return account;
  }

  /** The dialog's answer: an account, or null when the person backs out. */
  choose(account: GoogleAccount | null): void {
    const answer = this.answer;
    this.answer = null;
    this.setState({ kind: 'closed' });
    answer?.(account);
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
  }

  async isSignedIn(): Promise<boolean> {
    return this.signedIn !== null;
  }

  async getTokens(account: GoogleAccount): Promise<GoogleAccountTokens> {
    const answer = await this.post('/dev/google/signIn', { email: account.email });
    if (!isJsonObject(answer)) throw new Error('The local cloud sent no tokens');
    const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : null);
    return { idToken: text(answer.idToken), accessToken: text(answer.accessToken) };
  }

  private async fetchAccounts(): Promise<ChooserAccount[]> {
    const response = await this.http.request({
      method: 'GET',
      url: `${this.cloudOrigin}/dev/google/accounts`,
      timeoutMs: 10_000,
    });
    if (response.status !== 200) {
      throw new Error(`The local cloud listed no accounts (status ${response.status})`);
    }
    const list: unknown = JSON.parse(new TextDecoder().decode(response.body));
    if (!Array.isArray(list)) throw new Error('The local cloud sent no account list');
    return list.filter(isJsonObject).map((a) => ({
      id: String(a.id ?? a.email),
      email: String(a.email),
      displayName: typeof a.displayName === 'string' ? a.displayName : null,
      photoURL: typeof a.photoURL === 'string' ? a.photoURL : null,
    }));
  }

  private async post(path: string, body: JsonValue): Promise<JsonValue> {
    const response = await this.http.request({
      method: 'POST',
      url: `${this.cloudOrigin}${path}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: 10_000,
    });
    if (response.status !== 200) {
      throw new PlatformException('sign_in_failed', `The local cloud answered ${response.status}`);
    }
    return JSON.parse(new TextDecoder().decode(response.body)) as JsonValue;
  }

  private setState(state: ChooserState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
