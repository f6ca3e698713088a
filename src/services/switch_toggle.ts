/**
 * Turning a relay on or off: the device is told directly over the local network (a best effort
 * with a short time limit), then the back end records the new state and decides the outcome.
 * The home page and the device page's switch list run the same sequence with a few
 * differences, given by `ToggleSteps`.
 */
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { HttpRequest } from '../platform/types';
import type { ActionOutcome } from './action_outcome';
import { errorText } from './app_exception';
import { failureWords } from './failure_words';
import type { BaseApiService } from './base_api_service';
import { setSwitchStateRequest } from './device_local';

export interface ToggleRequest {
  readonly deviceId: string;
  /** The switch index as decimal text. */
  readonly switchId: string;
  readonly newState: boolean;
  readonly switchName: string;
  readonly deviceName: string;
  /** The device's address on the local network, possibly "Unknown". */
  readonly deviceAddress: string;
}

export interface ToggleSteps {
  readonly deviceTimeoutMs: number;
  /** The first debug line of the sequence. */
  firstLogLine(request: ToggleRequest): string;
  /** Whether the device URL is logged before the device request. */
  readonly logDeviceUrl: boolean;
}

export const onOff = (state: boolean) => (state ? 'ON' : 'OFF');

/** What is said while the switch is being turned. */
export const turningText = ({ newState, switchName, deviceName }: ToggleRequest) =>
  `Turning ${onOff(newState)} ${switchName} for device ${deviceName}`;

/** Done once the back end took the new state; failed with the reason otherwise. */
export async function toggleSwitchState(
  request: ToggleRequest,
  steps: ToggleSteps,
  apiService: BaseApiService,
): Promise<ActionOutcome> {
  const { deviceId, switchId, newState, switchName, deviceName } = request;
  debugLog(steps.firstLogLine(request));
  try {
    const deviceRequest = deviceRequestFor(request, steps.deviceTimeoutMs);
    if (deviceRequest !== null) {
      if (steps.logDeviceUrl) {
        debugLog(`Sending toggle request to device at ${deviceRequest.url}`);
      }
      await tellDevice(deviceRequest);
    }
    await apiService.postForSuccess(
      { deviceId, switchId, newState },
      '/toggleSwitch',
      'Switch state updated successfully',
    );
    return {
      kind: 'done',
      text: `Successfully turned ${onOff(newState)} ${switchName} for ${deviceName}`,
    };
  } catch (error) {
    return { kind: 'failed', text: `Error toggling switch: ${failureWords(error)}` };
  }
}

/**
 * The device-local request, or null when the device's address cannot be put in a URL: that
 * request is skipped (and logged) like any failed one, and the back end still decides.
 */
function deviceRequestFor(request: ToggleRequest, timeoutMs: number): HttpRequest | null {
  const index = Number.parseInt(request.switchId, 10);
  try {
    return setSwitchStateRequest(
      request.deviceAddress,
      Number.isNaN(index) ? 0 : index,
      request.newState,
      timeoutMs,
    );
  } catch (error) {
    debugLog(`Device local toggle request error: \\${errorText(error)}`);
    return null;
  }
}

/** The device-local request; its failures are only logged. */
async function tellDevice(request: HttpRequest): Promise<void> {
  try {
    const response = await platform().http.request(request);
    if (response.status < 200 || response.status > 299) {
      const body = new TextDecoder().decode(response.body);
      debugLog(`Device toggle failed: \\${response.status} \\${body}`);
    }
  } catch (error) {
    debugLog(`Device local toggle request error: \\${errorText(error)}`);
  }
}
