import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';

export interface RemovalContext {
  readonly apiService: BaseApiService;
  readonly bars: MessageBars;
  /** Whether the screen that asked is still shown; results are dropped otherwise. */
  readonly isShown: () => boolean;
  /** The home page logs the request body first. */
  readonly logRequest?: boolean;
  /** After the back end removed it: refresh the list the device was shown in. */
  readonly onRemoved?: () => void;
}

/**
 * Asks the back end to remove a device and reports the outcome in bars; `onRemoved` lets the
 * caller refresh its list at once rather than at the next poll.
 */
export async function removeDevice(deviceId: string, context: RemovalContext): Promise<void> {
  const { apiService, bars, isShown } = context;
  bars.show({ text: 'Removing Device', background: palette.success });
  const body = { deviceId };
  if (context.logRequest) debugLog(`Removing device: ${mapText(body)}`);
  try {
    await apiService.postForSuccess(body, '/removeDevice', 'Device removed successfully!');
    context.onRemoved?.();
    if (isShown()) bars.show({ text: 'Device removed successfully!', background: palette.success });
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error removing device: ${text}`);
    if (isShown()) {
      bars.show({
        text: `Failed to remove Device: ${failureWords(error)}`,
        background: palette.failure,
      });
    }
  }
}
