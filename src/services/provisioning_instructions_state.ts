/**
 * The three preparations before a device is set up, as the instructions screen follows them:
 * the person confirms the device is on; the phone's mobile data is read from the app's own
 * channel and followed through the connectivity monitor; and the device is probed at its
 * access-point address when the screen opens and each time the app comes back to the
 * foreground (after joining the device's Wi-Fi in the settings, say).
 */
import { DeviceApAddress } from '../config/settings';
import { debugLog } from '../platform/debug_log';
import type {
  ConnectivityMonitor,
  HttpClient,
  MobileDataChannel,
  SettingsPage,
  SystemSettings,
  Unsubscribe,
} from '../platform/types';
import { errorText } from './app_exception';
import { infoRequest } from './device_local';

const probeTimeoutMs = 3000;

export type LifecycleEvent = 'resumed' | 'paused' | 'other';

export interface InstructionsDependencies {
  readonly http: HttpClient;
  readonly mobileData: MobileDataChannel;
  readonly connectivity: ConnectivityMonitor;
  readonly systemSettings: SystemSettings;
  /** The app's lifecycle notifications. */
  subscribeLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe;
}

export class ProvisioningInstructionsState {
  isDevicePowered = false;
  isMobileDataDisabled = false;
  lastMobileDataDisabled = false;
  isConnectedToDevice = false;
  connectivitySubscription: Unsubscribe | null = null;
  private lifecycleSubscription: Unsubscribe | null = null;
  private shown = false;

  constructor(
    private readonly deps: InstructionsDependencies,
    /** Redraws the screen from the flags. */
    private readonly redraw: () => void,
  ) {}

  /** The screen opened: each start runs without waiting for the one before. */
  open(): void {
    this.shown = true;
    this.lifecycleSubscription = this.deps.subscribeLifecycle((event) =>
      this.didChangeAppLifecycleState(event),
    );
    void this.checkMobileDataStatus();
    this.startConnectivityMonitoring();
    void this.initCheckConnection();
  }

  /** The screen closed: nothing more is redrawn, and both subscriptions end. */
  close(): void {
    this.shown = false;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  onDevicePowered(): void {
    this.isDevicePowered = true;
    this.update();
  }

  async checkMobileDataStatus(): Promise<void> {
    try {
      const answer: unknown = await this.deps.mobileData.isMobileDataEnabled();
      if (typeof answer !== 'boolean') {
        throw new TypeError(`The mobile data status is not a boolean: ${String(answer)}`);
      }
      this.isMobileDataDisabled = !answer;
      this.lastMobileDataDisabled = !answer;
    } catch (error) {
      debugLog(`Failed to get mobile data status: ${errorText(error)}`);
      this.isMobileDataDisabled = this.lastMobileDataDisabled;
    }
    this.update();
  }

  startConnectivityMonitoring(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = this.deps.connectivity.subscribe((kinds) => {
      if (kinds.includes('mobile')) {
        this.isMobileDataDisabled = false;
        this.lastMobileDataDisabled = false;
        this.update();
      }
      void this.checkMobileDataStatus();
    });
  }

  async initCheckConnection(): Promise<void> {
    if (!this.shown) return;
    this.isConnectedToDevice = false;
    this.update();
    await this.getInfo();
  }

  /** Probes the device at its access-point address; any 200 answer counts as connected. */
  async getInfo(): Promise<void> {
    try {
      const response = await this.deps.http.request(infoRequest(DeviceApAddress, probeTimeoutMs));
      if (!this.shown) return;
      if (response.status === 200) {
        debugLog(`ESP IP: Connected to ${DeviceApAddress}`);
        this.isConnectedToDevice = true;
      } else {
        debugLog(`Failed to get ESP status: ${response.status}`);
        this.isConnectedToDevice = false;
      }
      this.update();
    } catch (error) {
      debugLog(`Error getting ESP status: ${errorText(error)}`);
      this.isConnectedToDevice = false;
      this.update();
    }
  }

  openMobileDataSettings(): Promise<void> {
    return this.openSettings('mobileData');
  }

  openWiFiSettings(): Promise<void> {
    return this.openSettings('wifi');
  }

  /** Back in the foreground: reads mobile data again and probes again, the two side by side. */
  didChangeAppLifecycleState(event: LifecycleEvent): void {
    if (event !== 'resumed') return;
    void this.checkMobileDataStatus();
    void this.initCheckConnection();
  }

  /** The page, or the app's own page in the settings when that one cannot be opened. */
  private async openSettings(page: Exclude<SettingsPage, 'app'>): Promise<void> {
    try {
      await this.deps.systemSettings.open(page);
    } catch {
      try {
        await this.deps.systemSettings.open('app');
      } catch {
        // Neither page opens on this phone: the card's own texts still say what to do.
      }
    }
  }

  /** Redraws only while the screen is shown: late answers change nothing. */
  private update(): void {
    if (this.shown) this.redraw();
  }
}
