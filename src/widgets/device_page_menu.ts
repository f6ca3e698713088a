import { useMemo, useState } from 'react';

import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import { BaseApiService } from '../services/base_api_service';
import { removeDevice } from '../services/device_removal';
import { useMessageBar } from './message_bar';
import type { PageMenuEntry } from './page_app_bar';
import { useIsMounted } from './use_mounted';

/**
 * The menu of the device's own screens below the device page: its settings (unless this is
 * the settings screen) and removal, as on the device page.
 */
export function useDevicePageMenu(
  deviceId: string,
  navigation: StackNavigation,
  { withSettings }: { withSettings: boolean },
): readonly PageMenuEntry[] {
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const [apiService] = useState(() => new BaseApiService());
  return useMemo(() => {
    const remove: PageMenuEntry = {
      title: 'Remove Device',
      value: 'remove',
      icon: 'delete',
      run: () => void removeDevice(deviceId, { apiService, bars, isShown: isMounted }),
    };
    if (!withSettings) return [remove];
    const settings: PageMenuEntry = {
      title: 'Device Settings',
      value: 'device_settings',
      icon: 'cog',
      dividerAfter: true,
      run: () => void pushAndWait(navigation, (n) => n.push('DeviceSettings', { deviceId })),
    };
    return [settings, remove];
  }, [apiService, bars, deviceId, isMounted, navigation, withSettings]);
}
