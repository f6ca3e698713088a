/**
 * Sending what the automation editor built: done with the sentence that says it was saved, or
 * failed with the error (a refusal the back end explains, such as a full device, in its own
 * sentence).
 */
import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import type { ActionOutcome } from './action_outcome';
import { errorText, refusalText } from './app_exception';
import { Endpoints, type SetScheduleBody, type SetTriggerBody } from './backend_contract';
import type { BaseApiService } from './base_api_service';
import { failureWords } from './failure_words';

export type AutomationSave =
  | { readonly kind: 'schedule'; readonly body: SetScheduleBody }
  | { readonly kind: 'trigger'; readonly body: SetTriggerBody };

const texts = {
  schedule: {
    saving: 'Saving schedule: ',
    saved: 'Schedule saved successfully!',
    logFailure: 'Error saving schedule: ',
    failure: 'Failed to save schedule: ',
  },
  trigger: {
    saving: 'Saving trigger: ',
    saved: 'Trigger saved successfully!',
    logFailure: 'Error saving trigger: ',
    failure: 'Failed to save trigger: ',
  },
} as const;

export async function sendAutomation(
  save: AutomationSave,
  apiService: BaseApiService,
): Promise<ActionOutcome> {
  const text = texts[save.kind];
  debugLog(`${text.saving}${mapText(save.body)}`);
  try {
    // The client has no time limit of its own: the screen stays usable while this waits.
    if (save.kind === 'schedule') {
      await apiService.postForSuccess(save.body, Endpoints.setSchedule, text.saved);
    } else {
      await apiService.postForSuccess(save.body, Endpoints.setTrigger, text.saved);
    }
  } catch (error) {
    debugLog(`${text.logFailure}${errorText(error)}`);
    return { kind: 'failed', text: `${text.failure}${refusalText(error) ?? failureWords(error)}` };
  }
  return { kind: 'done', text: text.saved };
}
