import { DeviceInfo, DeviceModel } from '../models/device';
import { isJsonObject } from '../models/json';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { CancelTimer } from '../platform/types';
import { errorText } from '../services/app_exception';
import { BaseApiService, readJsonAnswer } from '../services/base_api_service';
import { ChangeNotifier } from './change_notifier';
import { pollPeriodMs } from './user_provider';

/** Shown when the first fetch fails; the device screens know it by its "Unknown" ssid. */
export function placeholderDevice(deviceId: string, now: number): DeviceModel {
  return new DeviceModel({
    info: new DeviceInfo({
      deviceId,
      ssid: 'Unknown',
      ipAddress: 'Unknown',
      firmwareVersion: 'Unknown',
      deviceType: 'Unknown',
      name: `Device ${deviceId}`,
      status: false,
      lastUpdated: new Date(now),
    }),
    switches: new Map(),
    sensors: new Map(),
    schedules: null,
    triggers: null,
    targets: null,
  });
}

export function isPlaceholderDevice(device: DeviceModel): boolean {
  return device.info.ssid === 'Unknown' && device.switches.size === 0;
}

/** One device's record, refreshed every 30 seconds while a screen that shows it exists. */
export class DeviceProvider extends ChangeNotifier {
  device: DeviceModel | null = null;
  pollingTimer: CancelTimer | null = null;

  constructor(readonly apiService: BaseApiService = new BaseApiService()) {
    super();
  }

  startPolling(deviceId: string): void {
    void this.fetchDevice(deviceId);
    this.pollingTimer?.();
    this.pollingTimer = platform().timers.every(
      pollPeriodMs,
      () => void this.fetchDevice(deviceId),
    );
  }

  stopPolling(): void {
    this.pollingTimer?.();
    this.pollingTimer = null;
  }

  async fetchDevice(deviceId: string): Promise<void> {
    try {
      const result = await this.apiService.makeAuthenticatedRequest(
        { deviceId },
        '/getDeviceDetail',
        (response) => {
          const decoded = readJsonAnswer(response, 'Device data fetched successfully.. ');
          if (!isJsonObject(decoded)) throw new Error('The device record is not a JSON object');
          return decoded;
        },
      );
      this.device = DeviceModel.fromJson(result, () => platform().clock.now());
      this.notifyListeners();
    } catch (error) {
      debugLog(`Failed to fetch device data: ${errorText(error)}`);
      if (this.device === null) {
        this.device = placeholderDevice(deviceId, platform().clock.now());
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }
}
