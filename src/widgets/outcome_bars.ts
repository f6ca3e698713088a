/**
 * The bars that report a person's actions: a bar while the action runs, then its outcome while
 * the screen that asked is still shown. The services say what happened; the colours are chosen
 * here.
 */
import type { ActionOutcome } from '../services/action_outcome';
import { removeAutomation, removingAutomationText } from '../services/automation_removal';
import type { AutomationSource } from '../services/backend_contract';
import type { BaseApiService } from '../services/base_api_service';
import { removeDevice, removingDeviceText, type RemovalContext } from '../services/device_removal';
import { saveName, type RenameRequest } from '../services/rename_flow';
import {
  toggleSwitchState,
  turningText,
  type ToggleRequest,
  type ToggleSteps,
} from '../services/switch_toggle';
import { palette } from '../theme';
import type { MessageBar, MessageBars } from './message_bar';

/** Green for what was done, red for what was refused or failed. */
function outcomeBar(outcome: ActionOutcome): MessageBar {
  const background = outcome.kind === 'done' ? palette.success : palette.failure;
  return { text: outcome.text, background };
}

/** Where an action's bars go, and whether the screen that asked is still there to hear. */
interface ShownTo {
  readonly bars: MessageBars;
  /** Results are dropped once this is false. */
  isShown(): boolean;
}

export async function removeDeviceWithBars(
  deviceId: string,
  context: RemovalContext & ShownTo,
): Promise<void> {
  context.bars.show({ text: removingDeviceText, background: palette.success });
  const outcome = await removeDevice(deviceId, context);
  if (context.isShown()) context.bars.show(outcomeBar(outcome));
}

/** True once the back end removed it, so that the list can drop the entry at once. */
export async function removeAutomationWithBars(
  id: string,
  source: AutomationSource,
  apiService: BaseApiService,
  context: ShownTo,
): Promise<boolean> {
  context.bars.show({ text: removingAutomationText, background: palette.success });
  const outcome = await removeAutomation(id, source, apiService);
  if (outcome !== null && context.isShown()) context.bars.show(outcomeBar(outcome));
  return outcome?.kind === 'done';
}

interface RenameContext extends ShownTo {
  readonly apiService: BaseApiService;
  /** After the back end accepted, before the green bar. */
  onRenamed(): void;
}

export async function saveNameWithBars(
  request: RenameRequest,
  context: RenameContext,
): Promise<void> {
  const outcome = await saveName(request, context.apiService);
  if (outcome === null) return;
  // A refused name never left the screen, which is still up to hear it.
  if (outcome.kind !== 'refused' && !context.isShown()) return;
  if (outcome.kind === 'done') context.onRenamed();
  context.bars.show(outcomeBar(outcome));
}

export interface ToggleVariant extends ToggleSteps {
  /** Whether the result may still be shown (the home page checks that it is still on screen). */
  isShown(): boolean;
  /** After the back end accepted and the success bar was shown. */
  onSuccess(request: ToggleRequest): void;
  /** After a failure, before the red bar. */
  onFailure(request: ToggleRequest): void;
}

export async function toggleSwitchWithBars(
  request: ToggleRequest,
  variant: ToggleVariant,
  bars: MessageBars,
  apiService: BaseApiService,
): Promise<void> {
  // The switch's bars replace each other: its result shows as soon as it is known, and a
  // quick run of presses shows only the newest of them.
  const key = `toggle ${request.deviceId} ${request.switchId}`;
  bars.show({
    key,
    text: turningText(request),
    background: palette.nearBlack,
    durationMs: 800,
    leading: 'spinner',
  });
  const outcome = await toggleSwitchState(request, variant, apiService);
  if (outcome.kind === 'done') {
    if (!variant.isShown()) return;
    bars.show({
      key,
      text: outcome.text,
      background: request.newState ? palette.switchOn : palette.switchOff,
      durationMs: 1500,
      leading: 'check',
    });
    variant.onSuccess(request);
    return;
  }
  variant.onFailure(request);
  if (variant.isShown()) bars.show({ key, text: outcome.text, background: palette.failure });
}
