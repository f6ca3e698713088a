import { isJsonObject } from '../models/json';
import { UserModel } from '../models/user';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { CancelTimer } from '../platform/types';
import { errorText } from '../services/app_exception';
import { BaseApiService, readJsonAnswer } from '../services/base_api_service';
import { ChangeNotifier } from './change_notifier';

export const pollPeriodMs = 30_000;

/** Shown when the first fetch fails, so the page leaves its loading state. */
export const fallbackUser = UserModel.fromJson({
  uid: 'unknown',
  email: 'unknown@quillmere.invalid',
  displayName: 'Unknown',
  photoURL: '',
});

/** The signed-in user's record with all their devices, refreshed every 30 seconds. */
export class UserProvider extends ChangeNotifier {
  user: UserModel | null = null;
  pollingTimer: CancelTimer | null = null;

  constructor(readonly apiService: BaseApiService = new BaseApiService()) {
    super();
  }

  startPolling(uid: string): void {
    void this.fetchDevice(uid);
    this.pollingTimer?.();
    this.pollingTimer = platform().timers.every(pollPeriodMs, () => void this.fetchDevice(uid));
  }

  stopPolling(): void {
    this.pollingTimer?.();
    this.pollingTimer = null;
  }

  async fetchDevice(uid: string): Promise<void> {
    try {
      const result = await this.apiService.makeAuthenticatedRequest(
        { uid },
        '/getUserDevicesV2',
        (response) => {
          const decoded = readJsonAnswer(response, 'User data fetched successfully.. ');
          if (!isJsonObject(decoded)) throw new Error('The user record is not a JSON object');
          return decoded;
        },
      );
      this.user = UserModel.fromJson(result);
      this.notifyListeners();
    } catch (error) {
      const text = errorText(error);
      debugLog(`Failed to fetch device for user: ${text}`);
      if (text.includes('Failed to get authentication token')) {
        debugLog('Authentication error detected, stopping polling');
        this.stopPolling();
        this.user = null;
        this.notifyListeners();
      } else if (this.user === null) {
        this.user = fallbackUser;
        this.notifyListeners();
      }
    }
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

  clearUserData(): void {
    this.user = null;
    this.stopPolling();
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }
}
