import { useEffect } from 'react';

import { subscribeAppLifecycle } from '../hooks/app_lifecycle';
import type { HomeSession } from './home_session';

/**
 * Keeps the signed-in person's record polled while the home page is in use: again when the
 * page is shown again, paused while the app is in the background, stopped when the page goes.
 */
export function useHomePolling({ authService, userProvider, navigation }: HomeSession): void {
  // A home page shown again (history Forward on the web, a screen above it closed) polls again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const user = authService.currentUser;
        if (user && !userProvider.isPollingFor(user.uid)) userProvider.startPolling(user.uid);
      }),
    [authService, userProvider, navigation],
  );

  // Polling pauses while the app is in the background and resumes when it is back.
  useEffect(() => {
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === 'paused') {
        userProvider.stopPolling();
      } else if (state === 'resumed') {
        const user = authService.currentUser;
        if (user) userProvider.startPolling(user.uid);
      }
    });
    return () => {
      userProvider.stopPolling();
      unsubscribe();
    };
  }, [authService, userProvider]);
}
