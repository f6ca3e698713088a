import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { afterFirstCards } from '../first_cards';
import { preloadSignedInScreens, signedInScreens } from '../signed_in_screens';
import { followsBrowserHistory } from '../navigation_helpers';
import { useEarlyUserCheck } from '../providers/early_user_check_context';
import { useServices } from '../providers/services_context';
import { useRootUserProvider } from '../providers/user_provider_context';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { failureWords } from '../services/failure_words';
import { FCMService } from '../services/fcm_service';
import { AppDialog } from '../widgets/app_dialog';
import { useIsMounted } from '../hooks/use_mounted';
import { ScreenSpinner } from '../widgets/screen_spinner';

/** The longest the user check holds the home page back while its code loads. */
export const homeCodeWaitMs = 3_000;

/**
 * Settles once the home page's code is here, so that the person sees this screen until then
 * rather than a blank page. A failed or slow load opens the page all the same, to fail, retry
 * or go on waiting there.
 */
function homeCodeReady(): Promise<void> {
  return new Promise((resolve) => {
    const cancel = platform().timers.after(homeCodeWaitMs, resolve);
    const done = () => {
      cancel();
      resolve();
    };
    signedInScreens.Home.preload().then(done, done);
  });
}

/** Confirms the user with the back end, starts the device polling and opens the home page. */
export function CheckUserScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const userProvider = useRootUserProvider();
  const isMounted = useIsMounted();
  const { authService, userService } = useServices();
  const earlyCheck = useEarlyUserCheck();
  const [error, setError] = useState<string | null>(null);
  const homeOpened = useRef(false);

  const ensureFCMToken = useCallback(async () => {
    try {
      await FCMService.instance.refreshToken();
    } catch (e) {
      debugLog(`Error ensuring FCM token: ${errorText(e)}`);
    }
  }, []);

  const checkUserInfo = useCallback(async (): Promise<boolean> => {
    try {
      const user = authService.currentUser;
      if (!user) {
        navigation.replace('SignIn');
        return false;
      }
      // A check sent at start with the kept session's token counts once it has passed for
      // this same user; otherwise the check runs here, with the devices asked for beside it.
      // Either way they are shown only once the check has passed.
      const early = earlyCheck?.take(user.uid) ?? null;
      let devices = early !== null && (await early.checkPassed) ? early.devices() : null;
      if (devices === null) {
        devices = userProvider.fetchAhead(user.uid);
        await userService.checkUserRegistration(user.uid);
      }
      if (isMounted()) {
        userProvider.startPolling(user.uid, devices);
        await homeCodeReady();
      }
      if (isMounted()) {
        // Back to the home page already above, if any: one home page, never a stack of them.
        navigation.navigate('Home', undefined, { pop: true });
        homeOpened.current = true;
      }
      // Neither the other screens' code nor the push token is needed for the first cards:
      // they wait until those are drawn, rather than share the network with them.
      void afterFirstCards().then(() => {
        preloadSignedInScreens();
        return ensureFCMToken();
      });
      return true;
    } catch (e) {
      debugLog(`User check failed: ${errorText(e)}`);
      if (isMounted()) setError(`Checking your account failed: ${failureWords(e)}`);
      return false;
    }
  }, [authService, userService, earlyCheck, ensureFCMToken, isMounted, navigation, userProvider]);

  const signOut = useCallback(async () => {
    setError(null);
    try {
      await authService.signOut();
    } catch (e) {
      if (isMounted()) setError(`Signing out failed: ${failureWords(e)}`);
    }
  }, [authService, isMounted]);

  // In the commit that shows this screen: when the answers are already here (a kept session's
  // early check), the home page is opened before this screen is ever painted.
  useLayoutEffect(() => {
    signedInScreens.Home.preload().catch(() => undefined);
    void checkUserInfo();
    // The check runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On the web, history Back from the home page lands here: check again and open it again,
  // rather than leave the person at a spinner with nothing running.
  useEffect(() => {
    if (!followsBrowserHistory()) return undefined;
    return navigation.addListener('focus', () => {
      if (homeOpened.current && navigation.getState().routes.length === 1) {
        homeOpened.current = false;
        if (authService.currentUser) void checkUserInfo();
      }
    });
  }, [authService, checkUserInfo, navigation]);

  return (
    <View style={styles.page} testID="check-user-screen">
      <ScreenSpinner size="large" />
      <Text variant="bodyLarge" style={styles.text}>
        Checking your info...
      </Text>
      <AppDialog
        visible={error !== null}
        title="Error"
        onDismiss={() => setError(null)}
        testID="check-user-error"
      >
        <Dialog.Title>Error</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{error}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {/* An account the back end refuses is not a dead end: it can sign out. */}
          <Button onPress={() => void signOut()} testID="check-user-sign-out">
            Sign out
          </Button>
          <Button
            onPress={() => {
              setError(null);
              void checkUserInfo();
            }}
          >
            Retry
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16 },
});
