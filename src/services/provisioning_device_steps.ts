/**
 * The provisioning steps that talk to the device itself: on its access point first, then at
 * its home-network address. The run they belong to decides what is shown; these only ask,
 * wait and log, with every secret hidden.
 */
import { mapText } from '../models/json';
import { debugLog } from '../platform/debug_log';
import type { HttpClient } from '../platform/types';
import { errorText } from './app_exception';
import {
  configureRequest,
  deviceRefusalReason,
  deviceSetupTimeoutMs,
  infoRequest,
  provisionRequest,
  readDeviceInfo,
  restartRequest,
  type DeviceLocalInfo,
} from './device_local';

const wifiAttempts = 30;
export const attemptPauseMs = 5000;

/** Ends a run once its screen is gone; never shown or logged. */
export class RunClosed extends Error {
  constructor() {
    super('The provisioning screen was closed');
  }
}

/** What a step takes from its run. */
interface RunGuard {
  /** Throws RunClosed once the screen is gone. */
  ensureOpen(): void;
  /** Waits, or throws RunClosed when the screen goes meanwhile. */
  pause(ms: number): Promise<void>;
  /** The text with every secret of the run hidden. */
  hide(text: string): string;
}

/** The run's calls to the device; each checks first that the screen is still there. */
export class DeviceSteps {
  /** Why the device refused the credentials, secrets hidden; null when it gave no reason. */
  refusalReason: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly run: RunGuard,
  ) {}

  /** The device's "/info" answer, or null (logged) when there is none. */
  async getInfo(address: string): Promise<DeviceLocalInfo | null> {
    this.run.ensureOpen();
    try {
      const response = await this.http.request(infoRequest(address, deviceSetupTimeoutMs));
      if (response.status !== 200) {
        debugLog(`Failed to get ESP status: ${response.status}`);
        return null;
      }
      return readDeviceInfo(response, (line) => debugLog(this.run.hide(line)));
    } catch (error) {
      debugLog(`Error getting ESP status: ${this.errorLine(error)}`);
      return null;
    }
  }

  /**
   * Hands the credentials to the device on its access point; true when it took them. A refusal
   * keeps the device's reason, with any secret hidden, for the status line.
   */
  async provisionESP(ssid: string, password: string): Promise<boolean> {
    this.run.ensureOpen();
    this.refusalReason = null;
    try {
      const response = await this.http.request(configureRequest(ssid, password));
      if (response.status === 200) return true;
      const reason = deviceRefusalReason(response);
      this.refusalReason = reason === null ? null : this.run.hide(reason);
      return false;
    } catch (error) {
      debugLog(`Error provisioning ESP: ${this.errorLine(error)}`);
      return false;
    }
  }

  /**
   * Asks the device at `address` for its information until it reports a home-network address,
   * at most 30 times with 5 seconds between attempts; that address, or null.
   */
  async waitForWiFiConnection(address: string): Promise<string | null> {
    for (let n = 1; n <= wifiAttempts; n += 1) {
      this.run.ensureOpen();
      try {
        debugLog(`Checking WiFi connection... Attempt ${n}/${wifiAttempts}`);
        const info = await this.getInfo(address);
        debugLog(`Status: ${info === null ? 'null' : this.run.hide(mapText(info.raw))}`);
        if (info !== null && info.wifiIp !== null) {
          debugLog(`WiFi connected! IP: ${this.run.hide(info.wifiIp)}`);
          return info.wifiIp;
        }
      } catch (error) {
        if (error instanceof RunClosed) throw error;
        debugLog(`Error checking WiFi connection (attempt ${n}): ${this.errorLine(error)}`);
      }
      if (n < wifiAttempts) await this.run.pause(attemptPauseMs);
    }
    debugLog(`Failed to get WiFi IP after ${wifiAttempts} attempts`);
    return null;
  }

  /** Restarts the device from its access point; true when it said yes. */
  async reboot(): Promise<boolean> {
    this.run.ensureOpen();
    try {
      const response = await this.http.request(restartRequest());
      if (response.status === 200) return true;
      debugLog(`Failed to get chip ID: ${response.status}`);
      return false;
    } catch (error) {
      debugLog(`Error getting chip ID: ${this.errorLine(error)}`);
      return false;
    }
  }

  /** Hands the refresh token to the device at its home-network address; true when it took it. */
  async sendToken(refreshToken: string, address: string): Promise<boolean> {
    this.run.ensureOpen();
    try {
      const response = await this.http.request(provisionRequest(refreshToken, address));
      return response.status === 200;
    } catch (error) {
      debugLog(`Error provisioning ESP: ${this.errorLine(error)}`);
      return false;
    }
  }

  private errorLine(error: unknown): string {
    return this.run.hide(errorText(error));
  }
}
