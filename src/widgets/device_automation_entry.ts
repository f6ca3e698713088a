import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import type { DeviceProvider } from '../providers/device_provider';
import type { PageMenuEntry } from './page_app_bar';

/**
 * "Device Automation" in a device screen's menu: the device's polling pauses while the editor
 * is open above it and starts again, with a fetch at once, when the editor is closed.
 */
export function deviceAutomationEntry(
  deviceId: string,
  navigation: StackNavigation,
  deviceProvider: DeviceProvider,
  { dividerAfter = false }: { dividerAfter?: boolean } = {},
): PageMenuEntry {
  return {
    title: 'Device Automation',
    value: 'device_automation',
    icon: 'robot',
    dividerAfter,
    run: () =>
      void (async () => {
        deviceProvider.stopPolling();
        await pushAndWait(navigation, (n) => n.push('DeviceAutomation', { deviceId }));
        deviceProvider.startPolling(deviceId);
      })(),
  };
}
