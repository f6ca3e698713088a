import { UserModel } from '../models/user';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { JsonValue } from '../models/json';
import {
  answerLogLine,
  BaseApiService,
  requireJsonObject,
  type ApiResponse,
} from '../services/base_api_service';
import { PollingState, pollTimeoutMs, type EarlyFetch } from './polling_state';

export { pollPeriodMs } from './polling_state';

/** Shown when the first fetch fails, so the page leaves its loading state. */
const fallbackUser = UserModel.fromJson({
  uid: 'unknown',
  email: 'unknown@quillmere.invalid',
  displayName: 'Unknown',
  photoURL: '',
});

const fetchedLine = 'User data fetched successfully.. ';

/** After a first failure the next attempt comes this soon instead of a whole period later. */
const fallbackRetryMs = 5_000;

interface ReadAnswer {
  readonly body: string;
  readonly user: UserModel;
  /** The answer's debug line, once it was made for a kept line. */
  line: string | null;
}

/**
 * Reads "/getUserDevicesV2" answers. The same answer as the one behind the record shown reads
 * to that same record: the page has nothing to redraw, and a household of many devices is not
 * decoded and read again every period, not even for its debug line, which is the same text.
 */
export class UserAnswerReader {
  private last: ReadAnswer | null = null;

  read(response: ApiResponse, shown: UserModel | null): UserModel {
    const last = this.last;
    if (last !== null && last.body === response.body && last.user === shown) {
      debugLog(
        () => (last.line ??= answerLogLine(fetchedLine, JSON.parse(last.body) as JsonValue)),
      );
      return last.user;
    }
    const decoded = JSON.parse(response.body) as JsonValue;
    let line: string | null = null;
    debugLog(() => (line = answerLogLine(fetchedLine, decoded)));
    const record = requireJsonObject(decoded, 'user record');
    const user = UserModel.fromJson(record, () => platform().clock.now(), shown);
    this.last = { body: response.body, user, line };
    return user;
  }

  forget(): void {
    this.last = null;
  }
}

/** The signed-in user's record with all their devices, refreshed every 30 seconds. */
export class UserProvider extends PollingState<UserModel> {
  user: UserModel | null = null;
  /**
   * Set when the identity service refused the signed-in account: the home page then signs out
   * and says so. Cleared by the next start, not by `clearUserData` (the identity service may
   * sign the refused user out itself before the page has said why).
   */
  sessionEnded = false;

  private readonly answers = new UserAnswerReader();

  protected readonly failureLogPrefix = 'Failed to fetch device for user: ';
  protected readonly pollLabel = 'user';
  protected override readonly fallbackRetryMs = fallbackRetryMs;

  constructor(readonly apiService: BaseApiService = new BaseApiService()) {
    super();
  }

  /** Whether the user shown is the stand-in for a first fetch that failed. */
  get showsFallback(): boolean {
    return this.user === fallbackUser;
  }

  override startPolling(uid: string, early?: EarlyFetch<UserModel>): void {
    this.sessionEnded = false;
    super.startPolling(uid, early);
  }

  protected async readRecord(uid: string): Promise<UserModel> {
    return this.apiService.makeAuthenticatedRequest(
      { uid },
      '/getUserDevicesV2',
      (response) => this.answers.read(response, this.user),
      'POST',
      pollTimeoutMs,
    );
  }

  /** One fetch of the record with `token` as it is (a kept session's, not yet confirmed). */
  readRecordWithToken(uid: string, token: string): Promise<UserModel> {
    return this.apiService.sendWithToken(
      { uid },
      '/getUserDevicesV2',
      token,
      (response) => this.answers.read(response, this.user),
      pollTimeoutMs,
    );
  }

  protected applyRecord(user: UserModel): boolean {
    const changed = user !== this.user;
    this.user = user;
    return changed;
  }

  protected hasRecord(): boolean {
    return this.user !== null;
  }

  protected applyFailure(_uid: string, text: string): boolean {
    const auth = this.apiService.authService;
    // Only a user who is gone or whom the identity service refused stops the polling (a
    // refusal can show at the first token or at the retry with a fresh one); anything else
    // may pass, and the next tick tries again.
    const signedOut = text.includes('Failed to get authentication token') && !auth.currentUser;
    if (signedOut || auth.tokenRefused) {
      debugLog('Authentication error detected, stopping polling');
      this.endPolling();
      this.user = null;
      this.sessionEnded = auth.tokenRefused;
      return true;
    }
    if (this.user === null) {
      this.user = fallbackUser;
      return true;
    }
    return false;
  }

  /** A local change of one switch, until the next fetch brings the back end's record. */
  updateSwitchState(deviceId: string, switchId: string, newState: boolean): void {
    const user = this.user;
    if (user === null) return;
    const index = /^[+-]?\d+$/.test(switchId) ? Number(switchId) : Number.NaN;
    if (!Number.isSafeInteger(index) || index < 0) return;
    const devices = user.devices.map((device) =>
      device.info.deviceId === deviceId ? device.withSwitchState(index, newState) : device,
    );
    this.user = user.copyWith(devices);
    this.notifyListeners();
  }

  /** Forgets the user and stops polling; answers still in flight are dropped. */
  clearUserData(): void {
    this.user = null;
    this.answers.forget();
    this.endPolling();
  }
}
