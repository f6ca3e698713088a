import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import type { ActionOutcome } from './action_outcome';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';

export const removingDeviceText = 'Removing Device';

export interface RemovalContext {
  readonly apiService: BaseApiService;
  /** The home page logs the request body first. */
  readonly logRequest?: boolean;
  /** After the back end removed it: refresh the list the device was shown in. */
  readonly onRemoved?: () => void;
}

/**
 * Asks the back end to remove a device; `onRemoved` lets the caller refresh its list at once
 * rather than at the next poll.
 */
export async function removeDevice(
  deviceId: string,
  context: RemovalContext,
): Promise<ActionOutcome> {
  const { apiService } = context;
  const body = { deviceId };
  if (context.logRequest) debugLog(`Removing device: ${mapText(body)}`);
  try {
    await apiService.postForSuccess(body, '/removeDevice', 'Device removed successfully!');
    context.onRemoved?.();
    return { kind: 'done', text: 'Device removed successfully!' };
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error removing device: ${text}`);
    return { kind: 'failed', text: `Failed to remove Device: ${failureWords(error)}` };
  }
}
