/**
 * Putting a new device on the home network and registering it: the device is reached on its
 * own access point, given the Wi-Fi credentials, waited for until it reports a home-network
 * address, restarted, reached again at that address, handed a refresh token minted for its
 * chip id, and finally looked up at the back end. Each step replaces the one-line status the
 * provisioning screen shows; a failing step ends the run with a text naming it.
 *
 * The sequence owns no UI: the screen gives it a way to show a state and to leave, and closes
 * it when it goes away. After the close no request is sent and nothing is shown; a request
 * already under way is left to finish and its answer dropped.
 */
import { DeviceApAddress, IdentityApiKey } from '../config/settings';
import { debugLog } from '../platform/debug_log';
import type { HttpClient, HttpResponse, Timers } from '../platform/types';
import { errorText } from './app_exception';
import {
  customTokenOf,
  customTokenRequest,
  customTokenSignInRequest,
  deviceRegistrationRequest,
  refreshTokenOf,
} from './provisioning_cloud';
import { attemptPauseMs, DeviceSteps, RunClosed } from './provisioning_device_steps';
import { SecretTexts } from './provisioning_secrets';
import { apiResponseOf } from './response_text';

const registrationAttempts = 5;
/** How long the success text stays before the screen closes. */
const successPauseMs = 2000;

export interface ProvisioningState {
  readonly statusMessage: string;
  /** A run is in progress: the button shows a spinner. */
  readonly isProvisioning: boolean;
  /**
   * The device is registered and the screen is about to close: the button stays disabled so
   * that no second run starts beside the one that is leaving.
   */
  readonly isFinished: boolean;
}

export const idleState: ProvisioningState = {
  statusMessage: '',
  isProvisioning: false,
  isFinished: false,
};

interface ProvisioningDependencies {
  readonly http: HttpClient;
  readonly timers: Timers;
  /** The screen's own AuthService. */
  readonly auth: {
    getFirebaseToken(): Promise<string | null>;
    readonly currentUser: { readonly uid: string } | null;
  };
}

interface ProvisioningView {
  show(state: ProvisioningState): void;
  /** Closes the screen after success and shows a home page. */
  leave(): void;
}

/** What is missing of the credentials, or null when both were typed. */
function missingCredentials(ssid: string, password: string): string | null {
  const noSsid = ssid.trim() === '';
  const noPassword = password === '';
  if (noSsid && noPassword) return 'Enter the Wi-Fi SSID and password';
  if (noSsid) return 'Enter the Wi-Fi SSID';
  if (noPassword) return 'Enter the Wi-Fi password';
  return null;
}

const withReason = (text: string, reason: string | null) =>
  reason === null ? text : `${text}: ${reason}`;

export class ProvisioningSequence {
  private state: ProvisioningState = idleState;
  private closed = false;
  private cancelPause: (() => void) | null = null;
  private secrets = new SecretTexts([IdentityApiKey]);
  private readonly device: DeviceSteps;

  constructor(
    private readonly deps: ProvisioningDependencies,
    private readonly view: ProvisioningView,
  ) {
    this.device = new DeviceSteps(deps.http, {
      ensureOpen: () => this.ensureOpen(),
      pause: (ms) => this.pause(ms),
      hide: (text) => this.secrets.hide(text),
    });
  }

  /** The screen is gone: the run ends at its next step, and a pause in progress ends now. */
  close(): void {
    this.closed = true;
    this.cancelPause?.();
  }

  /** Runs the whole sequence with the typed credentials; empty ones are refused unsent. */
  async provisionDevice(ssid: string, password: string): Promise<void> {
    if (this.closed || this.state.isProvisioning || this.state.isFinished) return;
    const missing = missingCredentials(ssid, password);
    if (missing !== null) return this.stop(missing);
    this.secrets = new SecretTexts([IdentityApiKey, password]);
    try {
      await this.run(ssid, password);
    } catch (error) {
      if (!(error instanceof RunClosed)) throw error;
    }
  }

  private async run(ssid: string, password: string): Promise<void> {
    this.status('Connecting to Device...', true);
    if ((await this.device.getInfo(DeviceApAddress)) === null) {
      return this.stop('Failed to connect to Device');
    }
    this.status('Connected to Device. Sending credentials to Device...');
    if (!(await this.device.provisionESP(ssid, password))) {
      return this.stop(withReason('WIFi Provisioning failed', this.device.refusalReason));
    }
    this.status('WIFi Provisioning complete!');
    this.status('Waiting for Device to connect to WiFi...');
    const wifiIp = await this.device.waitForWiFiConnection(DeviceApAddress);
    if (wifiIp === null) return this.stop('Device provisioned but failed to get WiFi IP');
    this.status(
      `Device connected! WiFi IP: ${this.secrets.hide(wifiIp)}, Saving and Rebooting Device`,
    );
    debugLog(`Device Online! WiFi IP: ${this.secrets.hide(wifiIp)}`);
    // A failed restart is only reported: the device may restart all the same.
    this.status((await this.device.reboot()) ? 'Device Rebooting...' : 'Failed to reboot Device');
    const seenAgain = await this.device.waitForWiFiConnection(wifiIp);
    if (seenAgain === null) return this.stop('Failed to get ESP status after provisioning');
    this.status(`Device online,WiFi IP: ${this.secrets.hide(seenAgain)}`);
    const info = await this.device.getInfo(wifiIp);
    if (info === null) return this.stop('Failed to get ESP status after provisioning');
    this.status('Setting up Device Authentication...');
    const { chipId } = info;
    if (chipId === null) return this.stop('Device did not report its identity');
    const customToken = await this.getFirebaseToken(chipId);
    if (customToken === null) return this.stop('Failed to get Firebase token');
    const refreshToken = await this.getRefreshToken(customToken);
    if (refreshToken === null) return this.stop('Failed to get refresh token');
    if (!(await this.device.sendToken(refreshToken, wifiIp)))
      return this.stop('Failed to provision Device');
    this.status('Authentication setup completed! Registering Device...');
    if (!(await this.getDeviceInFirebase(chipId))) {
      return this.stop('Device is not registered in Firebase');
    }
    this.show({
      statusMessage: 'Device is registered. Provisioning complete!',
      isProvisioning: false,
      isFinished: true,
    });
    await this.pause(successPauseMs);
    this.ensureOpen();
    this.view.leave();
  }

  /** A custom sign-in token for the device from the token service, or null. */
  async getFirebaseToken(chipId: string): Promise<string | null> {
    this.ensureOpen();
    try {
      const response = await this.deps.http.request(customTokenRequest(chipId));
      if (response.status === 200) return this.keep(customTokenOf(response));
      this.logRefusal('Failed to get custom token: ', response);
      return null;
    } catch {
      return null;
    }
  }

  /** The custom token exchanged for a refresh token at the identity service, or null. */
  private async getRefreshToken(customToken: string): Promise<string | null> {
    this.ensureOpen();
    try {
      const response = await this.deps.http.request(customTokenSignInRequest(customToken));
      if (response.status === 200) return this.keep(refreshTokenOf(response));
      this.logRefusal('Failed to get refresh token: ', response);
      return null;
    } catch (error) {
      debugLog(`Error getting refresh token: ${this.errorLine(error)}`);
      return null;
    }
  }

  /** Whether the back end has the device registered, asked at most 5 times, 5 seconds apart. */
  private async getDeviceInFirebase(chipId: string): Promise<boolean> {
    for (let n = 1; n <= registrationAttempts; n += 1) {
      this.ensureOpen();
      debugLog(`Checking device registration... Attempt ${n}/${registrationAttempts}`);
      const idToken = await this.deps.auth.getFirebaseToken();
      if (idToken === null) {
        debugLog('Failed to get Firebase ID token for authentication');
        return false;
      }
      this.secrets.add(idToken);
      // The token may have taken a while; the screen may be gone by now.
      this.ensureOpen();
      try {
        const uid = this.deps.auth.currentUser?.uid ?? null;
        const response = await this.deps.http.request(
          deviceRegistrationRequest({ deviceId: chipId, uid }, idToken),
        );
        if (response.status === 200) {
          debugLog(`Device registration check successful on attempt ${n}`);
          return true;
        }
        this.logRefusal(`Failed to get device registration (attempt ${n}): `, response);
      } catch (error) {
        debugLog(`Error getting device registration (attempt ${n}): ${this.errorLine(error)}`);
      }
      if (n < registrationAttempts) {
        debugLog('Waiting 5 seconds before next attempt...');
        await this.pause(attemptPauseMs);
      }
    }
    debugLog(`Failed to get device registration after ${registrationAttempts} attempts`);
    return false;
  }

  private ensureOpen(): void {
    if (this.closed) throw new RunClosed();
  }

  private show(state: ProvisioningState): void {
    this.ensureOpen();
    this.state = state;
    this.view.show(state);
  }

  /** Shows the app's own text; any outside part in it is hidden by the caller. */
  private status(text: string, isProvisioning = this.state.isProvisioning): void {
    this.show({ statusMessage: text, isProvisioning, isFinished: false });
  }

  private stop(text: string): void {
    this.status(text, false);
  }

  private pause(ms: number): Promise<void> {
    this.ensureOpen();
    return new Promise((resolve, reject) => {
      const cancelTimer = this.deps.timers.after(ms, () => {
        this.cancelPause = null;
        resolve();
      });
      this.cancelPause = () => {
        this.cancelPause = null;
        cancelTimer();
        reject(new RunClosed());
      };
    });
  }

  private keep(token: string): string {
    this.secrets.add(token);
    return token;
  }

  private errorLine(error: unknown): string {
    return this.secrets.hide(errorText(error));
  }

  /** The status and body of a refusal; the body is the service's text and may repeat a token. */
  private logRefusal(prefix: string, response: HttpResponse): void {
    debugLog(`${prefix}${response.status}`);
    debugLog(`Response body: ${this.secrets.hide(apiResponseOf(response).body)}`);
  }
}
