/**
 * Cancelling one automation entry; true once the back end confirms, so that the list can drop
 * the entry at once rather than at the next fetch of the device record.
 */
import { debugLog } from '../platform/debug_log';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';
import { Endpoints, type AutomationSource } from './backend_contract';

export const automationRemovedText = 'Automation removed successfully!';

export async function removeAutomation(
  id: string,
  source: AutomationSource,
  bars: MessageBars,
  apiService: BaseApiService,
  isShown: () => boolean,
): Promise<boolean> {
  bars.show({ text: 'Removing Automation', background: palette.success });
  try {
    const removed = await apiService.postForSuccess(
      { id, source },
      Endpoints.removeAutomation,
      automationRemovedText,
    );
    if (removed && isShown())
      bars.show({ text: automationRemovedText, background: palette.success });
    return removed;
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error removing device: ${text}`);
    if (isShown())
      bars.show({
        text: `Failed to remove Device: ${failureWords(error)}`,
        background: palette.failure,
      });
    return false;
  }
}
