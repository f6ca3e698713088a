/** One device's record from "/getDeviceDetail". */
import { DeviceModel } from '../models/device';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import { errorText } from './app_exception';
import { jsonObjectAnswer, type BaseApiService } from './base_api_service';

/** The record, or a failure of the request, its answer or the record's reading. */
export async function readDeviceDetail(
  apiService: BaseApiService,
  deviceId: string,
  timeoutMs?: number,
): Promise<DeviceModel> {
  const result = await apiService.makeAuthenticatedRequest(
    { deviceId },
    '/getDeviceDetail',
    jsonObjectAnswer('Device data fetched successfully.. ', 'device record'),
    'POST',
    timeoutMs,
  );
  return DeviceModel.fromJson(result, () => platform().clock.now());
}

/** The record, or null when it cannot be had (logged only). */
export async function deviceDetailOrNull(
  apiService: BaseApiService,
  deviceId: string,
): Promise<DeviceModel | null> {
  try {
    return await readDeviceDetail(apiService, deviceId);
  } catch (error) {
    debugLog(`Error fetching device ${deviceId}: ${errorText(error)}`);
    return null;
  }
}
