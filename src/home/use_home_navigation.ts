import { useCallback } from 'react';

import { pushAndWait } from '../navigation_helpers';
import type { HomeSession } from './home_session';

/**
 * The screens the home page opens. Polling stops while the device page or the automation
 * editor is on top, and starts again once the home page is back.
 */
export function useHomeNavigation({ authService, userProvider, navigation }: HomeSession) {
  // Back on the home page: the page's focus handler may have restarted it already, and a
  // second start would fetch the record twice.
  const restartPolling = useCallback(() => {
    const user = authService.currentUser;
    if (user && !userProvider.isPollingFor(user.uid)) userProvider.startPolling(user.uid);
  }, [authService, userProvider]);

  const openDeviceDetails = useCallback(
    (deviceId: string) => {
      userProvider.stopPolling();
      void pushAndWait(navigation, (n) => n.push('DeviceDetails', { deviceId })).then(
        restartPolling,
      );
    },
    [navigation, restartPolling, userProvider],
  );

  const openAddDevice = useCallback(() => {
    navigation.push('ProvisioningInstructions');
  }, [navigation]);

  const openAutomation = useCallback(() => {
    userProvider.stopPolling();
    void pushAndWait(navigation, (n) => n.push('Automation')).then(restartPolling);
  }, [navigation, restartPolling, userProvider]);

  return { openDeviceDetails, openAddDevice, openAutomation };
}
