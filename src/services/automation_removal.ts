/**
 * Cancelling one automation entry. The list is not changed here: the entry goes away when the
 * device record is next fetched without it.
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
): Promise<void> {
  bars.show({ text: 'Removing Automation', background: palette.success });
  try {
    const removed = await apiService.postForSuccess(
      { id, source },
      Endpoints.removeAutomation,
      automationRemovedText,
    );
    if (removed && isShown())
      bars.show({ text: automationRemovedText, background: palette.success });
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error removing device: ${text}`);
    if (isShown())
      bars.show({
        text: `Failed to remove Device: ${failureWords(error)}`,
        background: palette.failure,
      });
  }
}
