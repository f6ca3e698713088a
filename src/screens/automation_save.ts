/**
 * What follows the automation editor's save: a green bar and the screen's closing half a
 * second later, or a red bar with the error and the screen left as it was.
 */
import type { BaseApiService } from '../services/base_api_service';
import { sendAutomation, type AutomationSave } from '../services/automation_sending';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';

export const closeAfterSaveMs = 500;

interface SaveContext {
  readonly apiService: BaseApiService;
  readonly bars: MessageBars;
  readonly isShown: () => boolean;
  /** Called after a successful save while the screen is still shown. */
  readonly onSaved: () => void;
}

export async function saveAutomation(save: AutomationSave, context: SaveContext): Promise<void> {
  const outcome = await sendAutomation(save, context.apiService);
  if (!context.isShown()) return;
  if (outcome.kind !== 'done') {
    context.bars.show({ text: outcome.text, background: palette.failure });
    return;
  }
  // The editor closes because of this save: the bar stays over the screen below.
  context.bars.show({ text: outcome.text, background: palette.success, outlivesScreen: true });
  context.onSaved();
}
