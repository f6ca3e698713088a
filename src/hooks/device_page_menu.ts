import { useMemo, type ReactElement } from 'react';

import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import { useDeviceProvider } from '../providers/device_provider_context';
import { useServices } from '../providers/services_context';
import { deviceAutomationEntry } from '../widgets/device_automation_entry';
import { useMessageBar } from '../widgets/message_bar';
import { removeDeviceWithBars } from '../widgets/outcome_bars';
import type { PageMenuEntry } from '../widgets/page_app_bar';
import { useRemovalConfirmation } from '../widgets/removal_dialog';
import { useIsMounted } from './use_mounted';

/**
 * The menu of the device's own screens below the device page: its automation editor, its
 * settings (unless this is the settings screen) and removal after a confirmation, as on the
 * device page. The screen draws `dialog`.
 */
export function useDevicePageMenu(
  deviceId: string,
  deviceName: string,
  navigation: StackNavigation,
  { withSettings }: { withSettings: boolean },
): { entries: readonly PageMenuEntry[]; dialog: ReactElement } {
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const { apiService } = useServices();
  const deviceProvider = useDeviceProvider();
  const removal = useRemovalConfirmation(
    (id) => void removeDeviceWithBars(id, { apiService, bars, isShown: isMounted }),
  );
  const ask = removal.ask;
  const entries = useMemo(() => {
    const remove: PageMenuEntry = {
      title: 'Remove Device',
      value: 'remove',
      icon: 'delete',
      run: () => ask({ deviceId, name: deviceName }),
    };
    if (!withSettings) {
      return [
        deviceAutomationEntry(deviceId, navigation, deviceProvider, { dividerAfter: true }),
        remove,
      ];
    }
    const settings: PageMenuEntry = {
      title: 'Device Settings',
      value: 'device_settings',
      icon: 'cog',
      dividerAfter: true,
      run: () => void pushAndWait(navigation, (n) => n.push('DeviceSettings', { deviceId })),
    };
    return [deviceAutomationEntry(deviceId, navigation, deviceProvider), settings, remove];
  }, [ask, deviceId, deviceName, deviceProvider, navigation, withSettings]);
  return { entries, dialog: removal.dialog };
}
