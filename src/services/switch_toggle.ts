/**
 * Turning a relay on or off: the device is told directly over the local network (a best effort
 * with a short time limit), then the back end records the new state and decides the outcome.
 * The home page and the device page's switch list run the same sequence with a few
 * differences, given by `ToggleVariant`.
 */
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { HttpRequest } from '../platform/types';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';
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

export interface ToggleVariant {
  readonly deviceTimeoutMs: number;
  /** The first debug line of the sequence. */
  firstLogLine(request: ToggleRequest): string;
  /** Whether the device URL is logged before the device request. */
  readonly logDeviceUrl: boolean;
  /** Whether the result may still be shown (the home page checks that it is still on screen). */
  isShown(): boolean;
  /** After the back end accepted and the success bar was shown. */
  onSuccess(request: ToggleRequest): void;
  /** After a failure, before the red bar. */
  onFailure(request: ToggleRequest): void;
}

export const onOff = (state: boolean) => (state ? 'ON' : 'OFF');

export async function toggleSwitchState(
  request: ToggleRequest,
  variant: ToggleVariant,
  bars: MessageBars,
  apiService: BaseApiService,
): Promise<void> {
  const { deviceId, switchId, newState, switchName, deviceName } = request;
  debugLog(variant.firstLogLine(request));
  // The switch's bars replace each other: its result shows as soon as it is known, and a
  // quick run of presses shows only the newest of them.
  const key = `toggle ${deviceId} ${switchId}`;
  bars.show({
    key,
    text: `Turning ${onOff(newState)} ${switchName} for device ${deviceName}`,
    background: palette.nearBlack,
    durationMs: 800,
    leading: 'spinner',
  });
  try {
    const deviceRequest = deviceRequestFor(request, variant.deviceTimeoutMs);
    if (deviceRequest !== null) {
      if (variant.logDeviceUrl) {
        debugLog(`Sending toggle request to device at ${deviceRequest.url}`);
      }
      await tellDevice(deviceRequest);
    }
    await apiService.postForSuccess(
      { deviceId, switchId, newState },
      '/toggleSwitch',
      'Switch state updated successfully',
    );
    if (!variant.isShown()) return;
    bars.show({
      key,
      text: `Successfully turned ${onOff(newState)} ${switchName} for ${deviceName}`,
      background: newState ? palette.switchOn : palette.switchOff,
      durationMs: 1500,
      leading: 'check',
    });
    variant.onSuccess(request);
  } catch (error) {
    variant.onFailure(request);
    if (variant.isShown()) {
      bars.show({
        key,
        text: `Error toggling switch: ${failureWords(error)}`,
        background: palette.failure,
      });
    }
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
