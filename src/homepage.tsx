import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform, RefreshControl, View } from 'react-native';
import { Appbar, FAB, Text } from 'react-native-paper';

import { firstCardsDrawn } from './first_cards';
import { AboutDialog } from './home/about_dialog';
import { AccountMenu } from './home/account_menu';
import { DeviceList, prepareDeviceListStyles } from './home/device_list';
import { useHomeNavigation } from './home/use_home_navigation';
import { useHomePolling } from './home/use_home_polling';
import { useSignOut } from './home/use_sign_out';
import { useSpaceTogglesSwitches } from './hooks/switch_keys';
import { useIsMounted } from './hooks/use_mounted';
import { useRefresh } from './hooks/use_refresh';
import type { StackNavigation } from './navigation_helpers';
import { platform } from './platform';
import { useWatchedUserProvider } from './providers/user_provider_context';
import { useServices } from './providers/services_context';
import { onOff, type ToggleRequest } from './services/switch_toggle';
import { removeDeviceWithBars, toggleSwitchWithBars } from './widgets/outcome_bars';
import { SignInScreen } from './screens/sign_in_screen';
import { palette, themedStyles, type AppColors } from './theme';
import { useMessageBar, useMessageBarHeight } from './widgets/message_bar';
import { OfflineBanner } from './widgets/offline_banner';
import { RefreshAction } from './widgets/page_app_bar';
import { useRemovalConfirmation } from './widgets/removal_dialog';
import { ScreenSpinner } from './widgets/screen_spinner';

/** The signed-in person's main screen: greeting, devices, switches, account menu. */
export function HomePage() {
  const styles = useStyles();
  const spaceToggles = useSpaceTogglesSwitches();
  const navigation = useNavigation<StackNavigation>();
  const userProvider = useWatchedUserProvider();
  const bars = useMessageBar();
  const barHeight = useMessageBarHeight();
  const isMounted = useIsMounted();
  const { authService, apiService } = useServices();
  const [, redrawOnSignInChange] = useState(0);
  const [aboutVersion, setAboutVersion] = useState<string | null>(null);
  // A fetch now through the polling state, which joins a poll already under way.
  const refreshUser = useCallback(() => userProvider.refresh(), [userProvider]);
  const pull = useRefresh(refreshUser);
  // A refresh never fails: what went wrong shows in the page's state.
  const retry = useCallback(() => void refreshUser(), [refreshUser]);
  const session = { authService, userProvider, navigation };

  // The body follows the identity service's current user as well as the device record.
  useEffect(
    () => authService.authStateChanges(() => redrawOnSignInChange((n) => n + 1)),
    [authService],
  );

  useHomePolling(session);
  const logOut = useSignOut(session, bars, isMounted);
  const { openDeviceDetails, openAddDevice, openAutomation } = useHomeNavigation(session);

  const toggleSwitch = useCallback(
    (request: ToggleRequest) => {
      // The toggle reports its own outcome in message bars; nothing waits for it here.
      void toggleSwitchWithBars(
        request,
        {
          deviceTimeoutMs: 1000,
          logDeviceUrl: true,
          firstLogLine: (r) =>
            `Toggling switch ${r.switchName} id ${r.switchId} for device ${r.deviceId} to ${r.newState}  ${onOff(r.newState)}`,
          isShown: isMounted,
          onSuccess: () => {
            const user = authService.currentUser;
            if (user) void userProvider.fetchDevice(user.uid);
          },
          onFailure: (r) => userProvider.updateSwitchState(r.deviceId, r.switchId, !r.newState),
        },
        bars,
        apiService,
      );
    },
    [apiService, authService, userProvider, bars, isMounted],
  );

  const removeConfirmed = useCallback(
    (deviceId: string) => {
      // The removal reports its own outcome in message bars.
      void removeDeviceWithBars(deviceId, {
        apiService,
        bars,
        isShown: isMounted,
        logRequest: true,
        // The removed device leaves the list at once, not with the next poll.
        onRemoved: () => {
          const user = authService.currentUser;
          if (user) void userProvider.fetchDevice(user.uid);
        },
      });
    },
    [apiService, authService, userProvider, bars, isMounted],
  );
  const removal = useRemovalConfirmation(removeConfirmed);

  const showAbout = useCallback(async () => {
    const version = await platform().appInfo.versionName();
    if (isMounted()) setAboutVersion(version);
  }, [isMounted]);
  const closeAbout = useCallback(() => setAboutVersion(null), []);

  const currentUser = authService.currentUser;
  const user = userProvider.user;

  // Once the first cards (or what stands in for them) are committed, work held back for them
  // may go: what it starts comes over the network, after this frame is painted.
  const recordShown = currentUser !== null && user !== null;
  useEffect(() => {
    if (recordShown) firstCardsDrawn();
  }, [recordShown]);

  let body;
  if (!currentUser) {
    body = <SignInScreen />;
  } else if (!user) {
    body = (
      <View style={styles.centred} testID="home-loading">
        <ScreenSpinner size="large" />
        <Text style={styles.loadingText}>Loading your data...</Text>
      </View>
    );
  } else {
    body = (
      <DeviceList
        greeting={`Welcome, ${currentUser.displayName ?? 'User'}!`}
        email={currentUser.email ?? ''}
        devices={user.devices}
        loadFailed={userProvider.showsFallback}
        onRetry={retry}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        onToggle={toggleSwitch}
        onRemove={removal.ask}
        onOpen={openDeviceDetails}
        onAutomation={openAutomation}
        onAddDevice={openAddDevice}
      />
    );
  }

  return (
    <View style={styles.page} testID="home-page" ref={spaceToggles}>
      <Appbar.Header style={styles.topBar} statusBarHeight={0}>
        <AccountMenu
          photoURL={currentUser?.photoURL ?? null}
          onSettings={() => bars.show({ text: 'Settings screen coming soon', durationMs: 800 })}
          onUserProfile={() =>
            bars.show({ text: 'User Profile screen coming soon', durationMs: 800 })
          }
          onAbout={() => void showAbout()}
          onLogout={() => void logOut()}
        />
        {user && Platform.OS === 'web' ? (
          <>
            <View style={styles.grow} />
            {/* A browser has no pull gesture on the list: the bar offers the same refresh. */}
            <RefreshAction {...pull} testID="home-refresh" />
          </>
        ) : null}
      </Appbar.Header>
      {currentUser && user ? <OfflineBanner status={userProvider.status} /> : null}
      {body}
      <FAB
        icon="plus"
        color={palette.white}
        // Moves up while a message bar shows, so that the bar never covers it.
        style={[styles.addButton, barHeight > 0 ? { bottom: barHeight + 8 } : null]}
        onPress={openAddDevice}
        accessibilityLabel="Add Device"
        testID="add-device-fab"
      />
      {removal.dialog}
      <AboutDialog version={aboutVersion} onClose={closeAbout} />
    </View>
  );
}

/**
 * Has the home page's style sheets ready before its first draw: for someone signed in before,
 * the page's code arrives while the sign-in check is still out, and the toolkit's work on its
 * styles is done then rather than in the draw the first cards wait for.
 */
export function prepareHomeStyles(colors: AppColors): void {
  useStyles.prepare(colors);
  prepareDeviceListStyles(colors);
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  topBar: { backgroundColor: c.header, paddingHorizontal: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16 },
  grow: { flex: 1 },
  addButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    backgroundColor: palette.blue,
  },
}));
