/**
 * Sending what the automation editor built, and what follows: a green bar and the screen's
 * closing half a second later, or a red bar with the error and the screen left as it was.
 */
import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { errorText, refusalText } from '../services/app_exception';
import { failureWords } from '../services/failure_words';
import { Endpoints, type SetScheduleBody, type SetTriggerBody } from '../services/backend_contract';
import type { BaseApiService } from '../services/base_api_service';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';

export const closeAfterSaveMs = 500;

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

export interface SaveContext {
  readonly apiService: BaseApiService;
  readonly bars: MessageBars;
  readonly isShown: () => boolean;
  /** Called after a successful save while the screen is still shown. */
  readonly onSaved: () => void;
}

export async function saveAutomation(save: AutomationSave, context: SaveContext): Promise<void> {
  const text = texts[save.kind];
  debugLog(`${text.saving}${mapText(save.body)}`);
  try {
    // The client has no time limit of its own: the screen stays usable while this waits.
    if (save.kind === 'schedule') {
      await context.apiService.postForSuccess(save.body, Endpoints.setSchedule, text.saved);
    } else {
      await context.apiService.postForSuccess(save.body, Endpoints.setTrigger, text.saved);
    }
  } catch (error) {
    debugLog(`${text.logFailure}${errorText(error)}`);
    if (context.isShown()) {
      // A refusal the back end explains (such as a full device) shows its own sentence.
      context.bars.show({
        text: `${text.failure}${refusalText(error) ?? failureWords(error)}`,
        background: palette.failure,
      });
    }
    return;
  }
  if (!context.isShown()) return;
  // The editor closes because of this save: the bar stays over the screen below.
  context.bars.show({ text: text.saved, background: palette.success, outlivesScreen: true });
  context.onSaved();
}
