import { DeviceModel } from '../models/device';
import { DeviceInfo } from '../models/device_parts';
import { platform } from '../platform';
import { BaseApiService } from '../services/base_api_service';
import { readDeviceDetail } from '../services/device_detail';
import { PollingState, pollTimeoutMs } from './polling_state';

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

/**
 * One device's record, refreshed every 30 seconds while a screen that shows it exists. Unlike
 * the user state, an authentication failure does not stop it.
 */
export class DeviceProvider extends PollingState<DeviceModel> {
  device: DeviceModel | null = null;

  protected readonly failureLogPrefix = 'Failed to fetch device data: ';
  protected readonly pollLabel = 'device';

  constructor(readonly apiService: BaseApiService = new BaseApiService()) {
    super();
  }

  protected readRecord(deviceId: string): Promise<DeviceModel> {
    return readDeviceDetail(this.apiService, deviceId, pollTimeoutMs);
  }

  protected applyRecord(device: DeviceModel): boolean {
    this.device = device;
    return true;
  }

  protected hasRecord(): boolean {
    return this.device !== null;
  }

  protected applyFailure(deviceId: string): boolean {
    if (this.device !== null) return false;
    this.device = placeholderDevice(deviceId, platform().clock.now());
    return true;
  }
}
