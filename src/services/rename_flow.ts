/**
 * Renaming a device or a switch: the same steps with different texts. The new name goes out
 * exactly as typed; a field that is empty or only white space is refused, since it would
 * leave a blank pill and header.
 */
import { isBlankName } from '../models/display_name';
import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import type { ActionOutcome } from './action_outcome';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';
import type { Endpoints, RenameDeviceBody, RenameSwitchBody } from './backend_contract';

interface RenameTexts {
  /** Why an empty field is refused. */
  readonly emptyName: string;
  /** Debug line prefix before the request body. */
  readonly savingLine: string;
  /** The success label and what is said once the name is saved. */
  readonly success: string;
  /** Debug line prefix before the error's text. */
  readonly errorLine: string;
  /** What is said before the error's text. */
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

/** Done once the back end took the name; null when it answered without taking it. */
export async function saveName(
  request: RenameRequest,
  apiService: BaseApiService,
): Promise<ActionOutcome | null> {
  const { body } = request;
  const texts = textsOf[request.endpoint];
  if (isBlankName(body.name)) return { kind: 'refused', text: texts.emptyName };
  debugLog(`${texts.savingLine}${mapText(body)}`);
  try {
    const accepted = await apiService.postForSuccess(body, request.endpoint, texts.success);
    return accepted ? { kind: 'done', text: texts.success } : null;
  } catch (error) {
    const text = errorText(error);
    debugLog(`${texts.errorLine}${text}`);
    return { kind: 'failed', text: `${texts.failure}${failureWords(error)}` };
  }
}
