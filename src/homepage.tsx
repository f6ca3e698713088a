import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  Text as PlainText,
  RefreshControl,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type PressableAndroidRippleConfig,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Avatar,
  Button,
  Dialog,
  Divider,
  FAB,
  Menu,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import type { DeviceModel } from './models/device';
import { deviceDisplayName, switchDisplayName } from './models/display_name';
import type { RootStackParamList } from './navigation';
import { firstCardsDrawn } from './first_cards';
import { platform } from './platform';
import { debugLog } from './platform/debug_log';
import { useWatchedUserProvider } from './providers/user_provider_context';
import { errorText } from './services/app_exception';
import { failureWords } from './services/failure_words';
import { AuthService } from './services/auth_service';
import { BaseApiService } from './services/base_api_service';
import { onOff, type ToggleRequest } from './services/switch_toggle';
import { removeDeviceWithBars, toggleSwitchWithBars } from './widgets/outcome_bars';
import { SignInScreen } from './screens/sign_in_screen';
import { pushAndWait } from './navigation_helpers';
import { palette, theme, themedStyles, useAppColors, type AppColors } from './theme';
import { AppDialog } from './widgets/app_dialog';
import { DecorativeIcon } from './widgets/decorative_icon';
import { breakLongWords } from './format/long_text';
import { OfflineBanner } from './widgets/offline_banner';
import { columnStyle } from './widgets/page_column';
import { RefreshAction } from './widgets/page_app_bar';
import { useRemovalConfirmation, type RemovalTarget } from './widgets/removal_dialog';
import { sameDeviceItem, temperatureReadings } from './ui_logic/device_item';
import { subscribeAppLifecycle } from './hooks/app_lifecycle';
import { MenuItems } from './widgets/menu_items';
import { useMenuState } from './hooks/menu_state';
import { useSpaceTogglesSwitches } from './hooks/switch_keys';
import { usePointMenu } from './hooks/point_menu';
import { useMessageBar, useMessageBarHeight } from './widgets/message_bar';
import { countRender } from './ui_logic/render_probe';
import { useIsMounted } from './hooks/use_mounted';
import { useRefresh } from './hooks/use_refresh';
import { ScreenSpinner } from './widgets/screen_spinner';
import { noTextSelection } from './widgets/no_text_selection';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export const sessionEndedText = 'Your session has ended. Please sign in again.';

/** The signed-in person's main screen: greeting, devices, switches, account menu. */
export function HomePage() {
  const styles = useStyles();
  const spaceToggles = useSpaceTogglesSwitches();
  const navigation = useNavigation<Navigation>();
  const _userProvider = useWatchedUserProvider();
  const bars = useMessageBar();
  const barHeight = useMessageBarHeight();
  const isMounted = useIsMounted();
  const [_authService] = useState(() => new AuthService());
  const [_apiService] = useState(() => new BaseApiService());
  const [, redrawOnSignInChange] = useState(0);
  const [aboutVersion, setAboutVersion] = useState<string | null>(null);
  // A fetch now through the polling state, which joins a poll already under way.
  const refreshUser = useCallback(() => _userProvider.refresh(), [_userProvider]);
  const pull = useRefresh(refreshUser);

  // The body follows the identity service's current user as well as the device record.
  useEffect(
    () => _authService.authStateChanges(() => redrawOnSignInChange((n) => n + 1)),
    [_authService],
  );

  // A home page shown again (history Forward on the web, a screen above it closed) polls again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const user = _authService.currentUser;
        if (user && !_userProvider.isPollingFor(user.uid)) _userProvider.startPolling(user.uid);
      }),
    [_authService, _userProvider, navigation],
  );

  // An account the identity service refused: back to the sign-in screen, saying why.
  const sessionEnded = _userProvider.sessionEnded;
  useEffect(() => {
    if (!sessionEnded) return;
    // Shown on the sign-in screen that replaces this page.
    bars.show({ text: sessionEndedText, background: palette.failure, outlivesScreen: true });
    _authService
      .signOut()
      .catch((error: unknown) => debugLog(`Error signing out: ${errorText(error)}`));
    navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  }, [_authService, bars, navigation, sessionEnded]);

  // Polling pauses while the app is in the background and resumes when it is back.
  useEffect(() => {
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === 'paused') {
        _userProvider.stopPolling();
      } else if (state === 'resumed') {
        const user = _authService.currentUser;
        if (user) _userProvider.startPolling(user.uid);
      }
    });
    return () => {
      _userProvider.stopPolling();
      unsubscribe();
    };
  }, [_authService, _userProvider]);

  const _toggleSwitchState = useCallback(
    (request: ToggleRequest) =>
      toggleSwitchWithBars(
        request,
        {
          deviceTimeoutMs: 1000,
          logDeviceUrl: true,
          firstLogLine: (r) =>
            `Toggling switch ${r.switchName} id ${r.switchId} for device ${r.deviceId} to ${r.newState}  ${onOff(r.newState)}`,
          isShown: isMounted,
          onSuccess: () => {
            const user = _authService.currentUser;
            if (user) void _userProvider.fetchDevice(user.uid);
          },
          onFailure: (r) => _userProvider.updateSwitchState(r.deviceId, r.switchId, !r.newState),
        },
        bars,
        _apiService,
      ),
    [_apiService, _authService, _userProvider, bars, isMounted],
  );

  const _removeDevice = useCallback(
    (deviceId: string) =>
      removeDeviceWithBars(deviceId, {
        apiService: _apiService,
        bars,
        isShown: isMounted,
        logRequest: true,
        // The removed device leaves the list at once, not with the next poll.
        onRemoved: () => {
          const user = _authService.currentUser;
          if (user) void _userProvider.fetchDevice(user.uid);
        },
      }),
    [_apiService, _authService, _userProvider, bars, isMounted],
  );
  const removal = useRemovalConfirmation(_removeDevice);

  const _handleLogout = useCallback(async () => {
    _userProvider.clearUserData();
    try {
      await _authService.signOut();
      if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    } catch (error) {
      if (isMounted()) {
        bars.show({
          text: `Error signing out: ${failureWords(error)}`,
          background: palette.failure,
        });
      }
    }
  }, [_authService, _userProvider, bars, isMounted, navigation]);

  const _navigateToDeviceDetail = useCallback(
    async (deviceId: string) => {
      _userProvider.stopPolling();
      await pushAndWait(navigation, (n) => n.push('DeviceDetails', { deviceId }));
      // The page's focus handler may have restarted it already.
      const user = _authService.currentUser;
      if (user && !_userProvider.isPollingFor(user.uid)) _userProvider.startPolling(user.uid);
    },
    [_authService, _userProvider, navigation],
  );

  const _navigateToAddDevice = useCallback(() => {
    navigation.push('ProvisioningInstructions');
  }, [navigation]);

  const __navigateToDeviceAutomation = useCallback(async () => {
    _userProvider.stopPolling();
    await pushAndWait(navigation, (n) => n.push('Automation'));
    const user = _authService.currentUser;
    if (user) _userProvider.startPolling(user.uid);
  }, [_authService, _userProvider, navigation]);

  const _navigateToAbout = useCallback(async () => {
    const version = await platform().appInfo.versionName();
    if (isMounted()) setAboutVersion(version);
  }, [isMounted]);

  const currentUser = _authService.currentUser;
  const user = _userProvider.user;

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
        loadFailed={_userProvider.showsFallback}
        onRetry={refreshUser}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        onToggle={_toggleSwitchState}
        onRemove={removal.ask}
        onOpen={_navigateToDeviceDetail}
        onAutomation={__navigateToDeviceAutomation}
        onAddDevice={_navigateToAddDevice}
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
          onAbout={() => void _navigateToAbout()}
          onLogout={() => void _handleLogout()}
        />
        {user && Platform.OS === 'web' ? (
          <>
            <View style={styles.grow} />
            {/* A browser has no pull gesture on the list: the bar offers the same refresh. */}
            <RefreshAction {...pull} testID="home-refresh" />
          </>
        ) : null}
      </Appbar.Header>
      {currentUser && user ? <OfflineBanner status={_userProvider.status} /> : null}
      {body}
      <FAB
        icon="plus"
        color={palette.white}
        // Moves up while a message bar shows, so that the bar never covers it.
        style={[styles.addButton, barHeight > 0 ? { bottom: barHeight + 8 } : null]}
        onPress={_navigateToAddDevice}
        accessibilityLabel="Add Device"
        testID="add-device-fab"
      />
      {removal.dialog}
      <AppDialog
        visible={aboutVersion !== null}
        title="About Quillmere"
        onDismiss={() => setAboutVersion(null)}
        testID="about-dialog"
      >
        <Dialog.Title>About Quillmere</Dialog.Title>
        <Dialog.Content style={styles.aboutContent}>
          <Text variant="bodyMedium">Smart Home Automation System</Text>
          <Text variant="bodyMedium">
            {'Version: '}
            <Text style={styles.bold}>{aboutVersion}</Text>
          </Text>
          <Text variant="bodyMedium">Control your smart devices seamlessly with Quillmere.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAboutVersion(null)}>Close</Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

function AccountMenu(props: {
  photoURL: string | null;
  onSettings: () => void;
  onUserProfile: () => void;
  onAbout: () => void;
  onLogout: () => void;
}) {
  const styles = useStyles();
  const menu = useMenuState();
  const choose = (action: () => void) => () => {
    menu.close();
    action();
  };
  const button = (
    <TouchableRipple
      onPress={menu.open}
      borderless
      style={styles.avatarButton}
      accessibilityRole="button"
      accessibilityLabel="Account menu"
      testID="account-menu"
    >
      {props.photoURL ? (
        <Avatar.Image size={36} source={{ uri: props.photoURL }} />
      ) : (
        <Avatar.Icon size={36} icon="account" />
      )}
    </TouchableRipple>
  );
  if (!menu.used) return button;
  return (
    <Menu visible={menu.visible} onDismiss={menu.close} anchor={button}>
      <MenuItems label="Account menu">
        <Menu.Item leadingIcon="cog" title="Settings" onPress={choose(props.onSettings)} />
        <Menu.Item
          leadingIcon="account"
          title="User Profile"
          onPress={choose(props.onUserProfile)}
        />
        <Menu.Item leadingIcon="information" title="About" onPress={choose(props.onAbout)} />
        <Divider />
        <Menu.Item leadingIcon="logout" title="Logout" onPress={choose(props.onLogout)} />
      </MenuItems>
    </Menu>
  );
}

interface DeviceActions {
  onToggle: (request: ToggleRequest) => void;
  onRemove: (target: RemovalTarget) => void;
  onOpen: (deviceId: string) => void;
  /** Opens the automation editor, with no device chosen in it. */
  onAutomation: () => void;
}

/** What a device card's menu acts on. */
interface MenuDevice {
  readonly deviceId: string;
  readonly name: string;
}

interface DeviceMenuEntry {
  readonly key: string;
  readonly icon: string;
  readonly title: string;
  /** A line above the entry, setting it apart from those before. */
  readonly dividerBefore?: boolean;
  testID?(device: MenuDevice): string;
  run(device: MenuDevice, actions: DeviceActions): void;
}

/** The entries of a device card's menu, in order. */
const deviceMenuEntries: readonly DeviceMenuEntry[] = [
  {
    key: 'details',
    icon: 'information-outline',
    title: 'Device Details',
    run: (device, actions) => actions.onOpen(device.deviceId),
  },
  {
    key: 'automation',
    icon: 'robot',
    title: 'Device Automation',
    testID: (device) => `device-automation-${device.deviceId}`,
    run: (_device, actions) => actions.onAutomation(),
  },
  {
    key: 'remove',
    icon: 'delete',
    title: 'Remove Device',
    dividerBefore: true,
    run: (device, actions) => actions.onRemove({ deviceId: device.deviceId, name: device.name }),
  },
];

type OpenDeviceMenu = (device: MenuDevice, button: View | null) => void;

/**
 * The greeting and the devices as one scrolling list that draws only the cards near the
 * screen, so a household of a thousand devices opens as fast as one of a few. The page has
 * one device menu, opened at the pressed card's button.
 */
function DeviceList({
  greeting,
  email,
  devices,
  loadFailed,
  onRetry,
  onAddDevice,
  refreshControl,
  ...actions
}: {
  greeting: string;
  email: string;
  devices: readonly DeviceModel[];
  loadFailed: boolean;
  onRetry: () => void;
  onAddDevice: () => void;
  refreshControl: ReactElement<React.ComponentProps<typeof RefreshControl>>;
} & DeviceActions) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const menu = usePointMenu<MenuDevice>();
  const { onToggle, onRemove, onOpen, onAutomation } = actions;
  const renderItem = useCallback<ListRenderItem<DeviceModel>>(
    ({ item }) => (
      <View style={styles.sectionRow}>
        <DeviceItem device={item} onToggle={onToggle} onOpen={onOpen} onMenu={menu.openAt} />
      </View>
    ),
    [menu.openAt, onOpen, onToggle, styles.sectionRow],
  );
  const menuActions = useMemo(
    () => ({ onToggle, onRemove, onOpen, onAutomation }),
    [onToggle, onRemove, onOpen, onAutomation],
  );
  const target = menu.target;
  const header = (
    <>
      <Text variant="headlineSmall" style={styles.greeting}>
        {greeting}
      </Text>
      <Text style={styles.email}>{email}</Text>
      {loadFailed ? null : <SectionHeader count={devices.length} />}
    </>
  );
  return (
    <>
      <FlatList
        data={loadFailed ? [] : devices}
        keyExtractor={deviceKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loadFailed ? <LoadFailed onRetry={onRetry} /> : <NoDevices onAddDevice={onAddDevice} />
        }
        ListFooterComponent={loadFailed ? null : <View style={styles.sectionBottom} />}
        contentContainerStyle={[styles.scroll, columnStyle]}
        refreshControl={refreshControl}
        initialNumToRender={firstCards(height)}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="home-body"
      />
      {menu.used ? (
        <Menu visible={menu.visible} onDismiss={menu.close} anchor={menu.anchor}>
          {target ? (
            <MenuItems label={`Device menu ${target.name}`}>
              {deviceMenuEntries.map((entry) => [
                entry.dividerBefore ? <Divider key={`${entry.key}-divider`} /> : null,
                <Menu.Item
                  key={entry.key}
                  leadingIcon={entry.icon}
                  title={entry.title}
                  testID={entry.testID?.(target)}
                  onPress={() => {
                    menu.close();
                    entry.run(target, menuActions);
                  }}
                />,
              ])}
            </MenuItems>
          ) : null}
        </Menu>
      ) : null}
    </>
  );
}

const deviceKey = (device: DeviceModel) => device.info.deviceId;

/**
 * How many cards the first draw holds: enough to fill a screen of `height` and one more, so
 * that the page opens full, and no more, so that it opens soon; the rest follow in batches.
 * Cards start about 200 points down and are at least about 140 points apart.
 */
function firstCards(height: number): number {
  return Math.max(1, Math.ceil((height - 200) / 140)) + 1;
}

function SectionHeader({ count }: { count: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.sectionHeader, styles.sectionTop]} testID="devices-section">
      <Text style={styles.sectionTitle} role="heading">
        My Devices
      </Text>
      <View style={styles.countRow}>
        <View style={[styles.dot, { backgroundColor: palette.online }]} />
        {count > 0 ? (
          <Text style={styles.count} testID="device-count">{`${count} device(s)`}</Text>
        ) : null}
      </View>
    </View>
  );
}

function NoDevices({ onAddDevice }: { onAddDevice: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.sectionRow, styles.noDevices]} testID="no-devices">
      <DecorativeIcon source="devices" size={64} color={colors.mutedText} />
      <Text style={styles.noDevicesTitle}>No devices found</Text>
      <Text style={styles.greyText}>{"You haven't added any devices yet."}</Text>
      <Button
        mode="contained"
        icon="plus"
        buttonColor={palette.blue}
        onPress={onAddDevice}
        style={styles.addDevice}
        testID="add-device"
      >
        Add Device
      </Button>
    </View>
  );
}

/** In place of the device list while not even a first record could be had. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.section, styles.noDevices]} testID="devices-load-failed">
      <DecorativeIcon source="cloud-off-outline" size={64} color={colors.mutedText} />
      <Text style={styles.noDevicesTitle}>{"Couldn't load your devices"}</Text>
      <Button mode="contained" onPress={onRetry} testID="devices-retry">
        Retry
      </Button>
    </View>
  );
}

/** One device card; redrawn only when what it shows changed. */
const DeviceItem = memo(
  function DeviceItem({
    device,
    onToggle,
    onOpen,
    onMenu,
  }: {
    device: DeviceModel;
    onToggle: DeviceActions['onToggle'];
    onOpen: DeviceActions['onOpen'];
    onMenu: OpenDeviceMenu;
  }) {
    const styles = useStyles();
    const colors = useAppColors();
    const { colors: themeColors } = useTheme();
    const menuButton = useRef<View>(null);
    countRender('DeviceItem');
    const { info } = device;
    const name = deviceDisplayName(info.name, info.deviceId);
    // The card itself is not one control for assistive technology but a named group: its
    // switches, menu and texts are each reachable, and "Device Details" in the menu opens it.
    return (
      <Pressable
        onPress={() => {
          onOpen(info.deviceId);
        }}
        style={pressedStyle(styles.deviceCard)}
        android_ripple={rippleOf(colors)}
        accessible={false}
        role="group"
        aria-label={name}
        testID={`device-${info.deviceId}`}
      >
        <View style={styles.deviceInner}>
          <View style={styles.row}>
            <DecorativeIcon source="devices" size={20} color={colors.icon} />
            <PlainText
              style={[styles.cardText, styles.deviceName]}
              numberOfLines={1}
              ellipsizeMode="tail"
              role="heading"
              testID={`device-name-${info.deviceId}`}
            >
              {name}
            </PlainText>
            {device.sensors.size > 0 ? (
              <DecorativeIcon source="thermometer" size={16} color={colors.accent} />
            ) : null}
            {temperatureReadings(device).map((reading, i) => (
              <PlainText key={i} style={[styles.cardText, styles.temperature]}>
                {`${reading}°C`}
              </PlainText>
            ))}
            <View style={styles.grow} />
            <Pressable
              ref={menuButton}
              style={pressedStyle(styles.menuButton)}
              android_ripple={rippleOf(colors, true)}
              hitSlop={4}
              onPress={() =>
                onMenu({ deviceId: info.deviceId, name: info.name }, menuButton.current)
              }
              role="button"
              accessibilityLabel={`Device menu ${name}`}
              testID={`device-menu-${info.deviceId}`}
            >
              <DecorativeIcon
                source="dots-vertical"
                size={24}
                color={themeColors.onSurfaceVariant}
              />
            </Pressable>
          </View>
          <View style={styles.row}>
            <PlainText
              style={[styles.cardText, styles.greyText, styles.grow]}
              numberOfLines={1}
              ellipsizeMode="middle"
            >
              {`Device ID: ${info.deviceId}`}
            </PlainText>
            <View style={[styles.dot, info.status ? styles.onlineDot : styles.offlineDot]} />
            <PlainText
              style={[
                styles.cardText,
                styles.status,
                info.status ? styles.onlineText : styles.offlineText,
              ]}
            >
              {`Status: ${info.status ? 'Online' : 'Offline'}`}
            </PlainText>
          </View>
          <View style={styles.switches}>
            {[...device.switches].map(([index, sw]) => (
              <SwitchPill
                key={index}
                testID={`switch-${info.deviceId}-${index}`}
                name={switchDisplayName(sw.name, index)}
                on={sw.state}
                deviceOnline={info.status}
                onPress={() => {
                  onToggle({
                    deviceId: info.deviceId,
                    switchId: String(index),
                    newState: !sw.state,
                    switchName: sw.name,
                    deviceName: info.name,
                    deviceAddress: info.ipAddress,
                  });
                }}
              />
            ))}
          </View>
        </View>
      </Pressable>
    );
  },
  (a, b) =>
    sameDeviceItem(a.device, b.device) &&
    a.onToggle === b.onToggle &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu,
);

/**
 * One switch button. On a device that is offline it is drawn grey with a small dot for its
 * last known state; pressing it still runs the toggle, since the back end decides.
 */
function SwitchPill(props: {
  name: string;
  on: boolean;
  deviceOnline: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const fill = props.on ? styles.switchOn : styles.switchOff;
  return (
    <Pressable
      style={pressedStyle([styles.switchButton, props.deviceOnline ? fill : styles.greyedPill])}
      android_ripple={rippleOf(colors, true)}
      hitSlop={4}
      testID={props.testID}
      role="switch"
      aria-checked={props.on}
      accessibilityState={{ checked: props.on }}
      accessibilityLabel={`${props.name}, ${props.on ? 'on' : 'off'}`}
      onPress={props.onPress}
    >
      <View style={styles.pillRow}>
        {props.deviceOnline ? null : <View style={[styles.dot, fill]} />}
        <PlainText
          style={[styles.cardText, styles.switchLabel, !props.deviceOnline && styles.onGreyedPill]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >{`${props.name} `}</PlainText>
      </View>
    </Pressable>
  );
}

/**
 * The cards and their buttons are plain pressables rather than Paper's ripples, which cost a
 * page of many cards dearly on its first draw: Android draws its own ripple, the web dims the
 * pressed control.
 */
function pressedStyle(style: StyleProp<ViewStyle>) {
  return Platform.OS === 'web'
    ? ({ pressed }: PressableStateCallbackType) => (pressed ? [style, pressedLook] : style)
    : style;
}

const pressedLook: ViewStyle = { opacity: 0.8 };
const ripples = {
  light: { color: 'rgba(0, 0, 0, 0.12)' },
  dark: { color: 'rgba(255, 255, 255, 0.12)' },
  lightBorderless: { color: 'rgba(0, 0, 0, 0.12)', borderless: true },
  darkBorderless: { color: 'rgba(255, 255, 255, 0.12)', borderless: true },
} as const;

function rippleOf(colors: AppColors, borderless = false): PressableAndroidRippleConfig {
  if (colors.scheme === 'dark') return borderless ? ripples.darkBorderless : ripples.dark;
  return borderless ? ripples.lightBorderless : ripples.light;
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  topBar: { backgroundColor: c.header, paddingHorizontal: 8 },
  avatarButton: { borderRadius: 24, marginLeft: 4, padding: 6 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16 },
  scroll: { padding: 16, paddingBottom: 96 },
  greeting: { textAlign: 'center', fontWeight: 'bold', marginTop: 8 },
  email: { textAlign: 'center', color: c.mutedText, marginTop: 4, marginBottom: 16 },
  // The devices' section is drawn in pieces, so that the list can draw only some of its cards:
  // the header with the top corners, a row per card, and a foot with the bottom corners.
  sectionTop: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: c.cardBorder,
  },
  sectionRow: {
    backgroundColor: c.card,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: c.cardBorder,
  },
  sectionBottom: {
    height: 8,
    backgroundColor: c.card,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: c.cardBorder,
  },
  section: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: c.card,
    elevation: 2,
    borderWidth: 1,
    borderColor: c.cardBorder,
  },
  sectionHeader: {
    backgroundColor: c.header,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: { color: c.onHeader, fontWeight: 'bold', fontSize: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { color: c.onHeaderMuted },
  dot: { width: 8, height: 8, borderRadius: 4 },
  noDevices: { alignItems: 'center', padding: 32, gap: 8 },
  noDevicesTitle: { fontWeight: 'bold', fontSize: 16 },
  greyText: { color: c.mutedText },
  // Paper's round icon button, 40 points wide, 48 with its hit slop.
  menuButton: {
    ...noTextSelection,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  deviceCard: {
    ...noTextSelection,
    backgroundColor: c.subtleCard,
    margin: 8,
    borderRadius: 10,
    padding: 12,
  },
  deviceInner: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  deviceName: { fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  temperature: { color: c.accent },
  status: { fontWeight: 'bold' },
  // The card's texts are React Native's own with Paper's body font: a page of many cards
  // draws them from the style sheet alone, with no styles worked out on each draw.
  cardText: { ...theme.fonts.default, color: c.text },
  onlineDot: { backgroundColor: c.online },
  offlineDot: { backgroundColor: c.offline },
  onlineText: { color: c.online },
  offlineText: { color: c.offline },
  switchOn: { backgroundColor: palette.switchOn },
  switchOff: { backgroundColor: palette.switchOff },
  greyedPill: { backgroundColor: c.greyedPill },
  onGreyedPill: { color: c.onGreyedPill },
  switches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  // A light pill rather than a full button: a home page can hold hundreds of them. With its
  // hit slop it is a 48-point target; a long name wraps onto a second line inside the card.
  switchButton: {
    ...noTextSelection,
    borderRadius: 20,
    minHeight: 40,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingLeft: 14,
    paddingRight: 10,
    paddingVertical: 8,
  },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  switchLabel: {
    color: palette.white,
    fontWeight: '500',
    fontSize: 14,
    flexShrink: 1,
    ...breakLongWords,
  },
  bold: { fontWeight: 'bold' },
  aboutContent: { gap: 8 },
  addButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    backgroundColor: palette.blue,
  },
  addDevice: { marginTop: 8 },
}));
