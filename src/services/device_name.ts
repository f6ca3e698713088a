/** A device's display name from the back end, for naming another device in a sentence. */
import { requireObject } from '../models/json_fields';
import { debugLog } from '../platform/debug_log';
import { errorText } from './app_exception';
import type { BaseApiService } from './base_api_service';
import { Endpoints, type DeviceNameAnswer } from './backend_contract';

/** The name, or the id itself when the back end has none or the request fails (logged only). */
export async function getDeviceName(apiService: BaseApiService, deviceId: string): Promise<string> {
  try {
    const answer = await apiService.makeAuthenticatedRequest(
      { deviceId },
      Endpoints.getDeviceName,
      (response): DeviceNameAnswer => requireObject(JSON.parse(response.body)),
    );
    const name = answer.deviceName;
    if (typeof name === 'string' && name !== '') {
      debugLog(name);
      return name;
    }
    debugLog('Device name not found, returning deviceId.');
    return deviceId;
  } catch (error) {
    debugLog(`Error fetching device name: ${errorText(error)}`);
    return deviceId;
  }
}
