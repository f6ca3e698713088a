import { useCallback } from 'react';

import { pushAndWait } from '../navigation_helpers';
import type { HomeSession } from './home_session';

/**
 * The screens the home page opens. Polling stops while the device page or the automation
 * editor is on top, and starts again once the home page is back.
 */
export function useHomeNavigation({ authService, userProvider, navigation }: HomeSession) {
  const openDeviceDetails = useCallback(
    (deviceId: string) => {
      userProvider.stopPolling();
      void pushAndWait(navigation, (n) => n.push('DeviceDetails', { deviceId })).then(() => {
        // The page's focus handler may have restarted it already.
        const user = authService.currentUser;
        if (user && !userProvider.isPollingFor(user.uid)) userProvider.startPolling(user.uid);
      });
    },
    [authService, userProvider, navigation],
  );

  const openAddDevice = useCallback(() => {
    navigation.push('ProvisioningInstructions');
  }, [navigation]);

  const openAutomation = useCallback(() => {
    userProvider.stopPolling();
    void pushAndWait(navigation, (n) => n.push('Automation')).then(() => {
      const user = authService.currentUser;
      if (user) userProvider.startPolling(user.uid);
    });
  }, [authService, userProvider, navigation]);

  return { openDeviceDetails, openAddDevice, openAutomation };
}
