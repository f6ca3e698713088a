/**
 * The phone's mobile data and its settings pages as a development build plays them: mobile data
 * is a switch that a developer (or a browser test) flips at run time, the connectivity monitor
 * reports each flip on top of what the runtime's own monitor reports, and settings pages that a
 * browser cannot open are written to the debug log instead.
 */
import { Platform } from 'react-native';

import { debugLog } from '../debug_log';
import type {
  ConnectionKind,
  ConnectivityMonitor,
  MobileDataChannel,
  SettingsPage,
  SystemSettings,
} from '../types';

export class DevelopmentPhoneNetwork implements MobileDataChannel, ConnectivityMonitor {
  private runtimeKinds: readonly ConnectionKind[] = [];
  private listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  constructor(
    private mobileData: boolean,
    /** The runtime's own monitor; its reports are passed on with mobile added while it is on. */
    private readonly runtime: ConnectivityMonitor,
  ) {}

  async isMobileDataEnabled(): Promise<boolean> {
    return this.mobileData;
  }

  /** Turns mobile data on or off and reports the change as the phone would. */
  setMobileData(on: boolean): void {
    if (on === this.mobileData) return;
    this.mobileData = on;
    const kinds = this.kinds();
    for (const listener of [...this.listeners]) listener(kinds);
  }

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void) {
    this.listeners.add(listener);
    const stopRuntime = this.runtime.subscribe((kinds) => {
      this.runtimeKinds = kinds;
      listener(this.kinds());
    });
    return () => {
      this.listeners.delete(listener);
      stopRuntime();
    };
  }

  private kinds(): ConnectionKind[] {
    const others = this.runtimeKinds.filter((kind) => kind !== 'mobile');
    return this.mobileData ? [...others, 'mobile'] : others;
  }
}

/** On a phone the real pages open; in a browser the request is logged and counts as done. */
export function developmentSystemSettings(phone: SystemSettings): SystemSettings {
  return {
    async open(page: SettingsPage) {
      debugLog(`Development build: settings page "${page}" requested`);
      if (Platform.OS !== 'web') await phone.open(page);
    },
  };
}
