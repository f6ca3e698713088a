/**
 * Cancelling one automation entry; done once the back end confirms, so that the list can drop
 * the entry at once rather than at the next fetch of the device record.
 */
import { debugLog } from '../platform/debug_log';
import type { ActionOutcome } from './action_outcome';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';
import { Endpoints, type AutomationSource } from './backend_contract';

export const removingAutomationText = 'Removing Automation';
const automationRemovedText = 'Automation removed successfully!';

/** Null when the back end answered without removing it. */
export async function removeAutomation(
  id: string,
  source: AutomationSource,
  apiService: BaseApiService,
): Promise<ActionOutcome | null> {
  try {
    const removed = await apiService.postForSuccess(
      { id, source },
      Endpoints.removeAutomation,
      automationRemovedText,
    );
    return removed ? { kind: 'done', text: automationRemovedText } : null;
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error removing device: ${text}`);
    return { kind: 'failed', text: `Failed to remove Device: ${failureWords(error)}` };
  }
}
