/**
 * Renaming a device or a switch: the same steps with different texts. The new name goes out
 * exactly as typed; a field that is empty or only white space is refused, since it would
 * leave a blank pill and header.
 */
import { isBlankName } from '../models/display_name';
import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';
import type { Endpoints, RenameDeviceBody, RenameSwitchBody } from './backend_contract';

interface RenameTexts {
  /** Shown on a red bar when the field is empty. */
  readonly emptyName: string;
  /** Debug line prefix before the request body. */
  readonly savingLine: string;
  /** The success label and the green bar's text. */
  readonly success: string;
  /** Debug line prefix before the error's text. */
  readonly errorLine: string;
  /** Red bar prefix before the error's text. */
  readonly failure: string;
}

const deviceRenameTexts: RenameTexts = {
  emptyName: 'Device name cannot be empty! Please enter a new name.',
  savingLine: 'Saving device: ',
  success: 'Device renamed successfully!',
  errorLine: 'Error saving device: ',
  failure: 'Failed to save Device name: ',
};

const switchRenameTexts: RenameTexts = {
  emptyName: 'Switch name cannot be empty! Please enter a new name.',
  savingLine: 'Saving switch: ',
  success: 'Switch renamed successfully!',
  errorLine: 'Error saving switch: ',
  failure: 'Failed to save Switch name: ',
};

/** The body carries the new name under "name", exactly as typed. */
export type RenameRequest =
  | { readonly endpoint: typeof Endpoints.renameDevice; readonly body: RenameDeviceBody }
  | { readonly endpoint: typeof Endpoints.renameSwitch; readonly body: RenameSwitchBody };

const textsOf: Record<RenameRequest['endpoint'], RenameTexts> = {
  '/renameDevice': deviceRenameTexts,
  '/renameSwitch': switchRenameTexts,
};

export interface RenameContext {
  readonly apiService: BaseApiService;
  readonly bars: MessageBars;
  /** Whether the screen is still shown; a late reply is dropped otherwise. */
  isShown(): boolean;
  /** After the back end accepted, before the green bar. */
  onRenamed(): void;
}

export async function saveName(request: RenameRequest, context: RenameContext): Promise<void> {
  const { body } = request;
  const texts = textsOf[request.endpoint];
  if (isBlankName(body.name)) {
    context.bars.show({ text: texts.emptyName, background: palette.failure });
    return;
  }
  debugLog(`${texts.savingLine}${mapText(body)}`);
  let accepted: boolean;
  try {
    accepted = await context.apiService.postForSuccess(body, request.endpoint, texts.success);
  } catch (error) {
    const text = errorText(error);
    debugLog(`${texts.errorLine}${text}`);
    if (context.isShown()) {
      context.bars.show({
        text: `${texts.failure}${failureWords(error)}`,
        background: palette.failure,
      });
    }
    return;
  }
  // The follow-up stays outside the guard: a rename the back end took is never reported failed.
  if (!accepted || !context.isShown()) return;
  context.onRenamed();
  context.bars.show({ text: texts.success, background: palette.success });
}
