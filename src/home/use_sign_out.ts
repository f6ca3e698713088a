import { useCallback, useEffect } from 'react';

import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { failureWords } from '../services/failure_words';
import { palette } from '../theme';
import type { MessageBars } from '../widgets/message_bar';
import type { HomeSession } from './home_session';

const sessionEndedText = 'Your session has ended. Please sign in again.';

/**
 * Signing out from the home page: the account menu's Logout, and the end of a session the
 * identity service refused. Returns the Logout action.
 */
export function useSignOut(
  { authService, userProvider, navigation }: HomeSession,
  bars: MessageBars,
  isMounted: () => boolean,
): () => Promise<void> {
  // An account the identity service refused: back to the sign-in screen, saying why.
  const sessionEnded = userProvider.sessionEnded;
  useEffect(() => {
    if (!sessionEnded) return;
    // Shown on the sign-in screen that replaces this page.
    bars.show({ text: sessionEndedText, background: palette.failure, outlivesScreen: true });
    authService
      .signOut()
      .catch((error: unknown) => debugLog(`Error signing out: ${errorText(error)}`));
    navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  }, [authService, bars, navigation, sessionEnded]);

  return useCallback(async () => {
    userProvider.clearUserData();
    try {
      await authService.signOut();
      if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    } catch (error) {
      if (isMounted()) {
        bars.show({
          text: `Error signing out: ${failureWords(error)}`,
          background: palette.failure,
        });
      }
    }
  }, [authService, userProvider, bars, isMounted, navigation]);
}
