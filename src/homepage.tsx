import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Dialog,
  Divider,
  Icon,
  IconButton,
  Menu,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import type { DeviceModel } from './models/device';
import type { RootStackParamList } from './navigation';
import { platform } from './platform';
import { useWatchedUserProvider } from './providers/user_provider_context';
import { errorText } from './services/app_exception';
import { AuthService } from './services/auth_service';
import { BaseApiService } from './services/base_api_service';
import { removeDevice } from './services/device_removal';
import { toggleSwitchState, onOff, type ToggleRequest } from './services/switch_toggle';
import { SignInScreen } from './screens/sign_in_screen';
import { pushAndWait } from './navigation_helpers';
import { palette } from './theme';
import { sameDeviceItem, temperatureReadings } from './widgets/device_item';
import { subscribeAppLifecycle } from './widgets/app_lifecycle';
import { useMenuState } from './widgets/menu_state';
import { useMessageBar } from './widgets/message_bar';
import { countRender } from './widgets/render_probe';
import { useIsMounted } from './widgets/use_mounted';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The signed-in person's main screen: greeting, devices, switches, account menu. */
export function HomePage() {
  const navigation = useNavigation<Navigation>();
  const _userProvider = useWatchedUserProvider();
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const [_authService] = useState(() => new AuthService());
  const [_apiService] = useState(() => new BaseApiService());
  const [, redrawOnSignInChange] = useState(0);
  const [aboutVersion, setAboutVersion] = useState<string | null>(null);

  // The body follows the identity service's current user as well as the device record.
  useEffect(
    () => _authService.authStateChanges(() => redrawOnSignInChange((n) => n + 1)),
    [_authService],
  );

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
      toggleSwitchState(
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
      removeDevice(deviceId, {
        apiService: _apiService,
        bars,
        isShown: isMounted,
        logRequest: true,
      }),
    [_apiService, bars, isMounted],
  );

  const _handleLogout = useCallback(async () => {
    _userProvider.clearUserData();
    try {
      await _authService.signOut();
      if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    } catch (error) {
      if (isMounted()) {
        bars.show({ text: `Error signing out: ${errorText(error)}`, background: palette.failure });
      }
    }
  }, [_authService, _userProvider, bars, isMounted, navigation]);

  const _navigateToDeviceDetail = useCallback(
    async (deviceId: string) => {
      _userProvider.stopPolling();
      await pushAndWait(navigation, (n) => n.push('DeviceDetails', { deviceId }));
      const user = _authService.currentUser;
      if (user) _userProvider.startPolling(user.uid);
    },
    [_authService, _userProvider, navigation],
  );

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

  let body;
  if (!currentUser) {
    body = <SignInScreen />;
  } else if (!user) {
    body = (
      <View style={styles.centred} testID="home-loading">
        <ActivityIndicator size="large" />
        <Text style={styles.loadingText}>Loading your data...</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.scroll} testID="home-body">
        <Text variant="headlineSmall" style={styles.greeting}>
          {`Welcome, ${currentUser.displayName ?? 'User'}!`}
        </Text>
        <Text style={styles.email}>{currentUser.email ?? ''}</Text>
        <DevicesSection
          devices={user.devices}
          onToggle={_toggleSwitchState}
          onRemove={_removeDevice}
          onOpen={_navigateToDeviceDetail}
          onAutomation={__navigateToDeviceAutomation}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="home-page">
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
      </Appbar.Header>
      {body}
      <Portal>
        <Dialog
          visible={aboutVersion !== null}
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
        </Dialog>
      </Portal>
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
  const menu = useMenuState();
  const choose = (action: () => void) => () => {
    menu.close();
    action();
  };
  return (
    <Menu
      visible={menu.visible}
      onDismiss={menu.close}
      anchor={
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
      }
    >
      <Menu.Item leadingIcon="cog" title="Settings" onPress={choose(props.onSettings)} />
      <Menu.Item leadingIcon="account" title="User Profile" onPress={choose(props.onUserProfile)} />
      <Menu.Item leadingIcon="information" title="About" onPress={choose(props.onAbout)} />
      <Divider />
      <Menu.Item leadingIcon="logout" title="Logout" onPress={choose(props.onLogout)} />
    </Menu>
  );
}

interface DeviceActions {
  onToggle: (request: ToggleRequest) => void;
  onRemove: (deviceId: string) => void;
  onOpen: (deviceId: string) => void;
  /** Opens the automation editor, with no device chosen in it. */
  onAutomation: () => void;
}

function DevicesSection({
  devices,
  ...actions
}: { devices: readonly DeviceModel[] } & DeviceActions) {
  return (
    <View style={styles.section} testID="devices-section">
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle}>My Devices</Text>
        <View style={styles.countRow}>
          <View style={[styles.dot, { backgroundColor: palette.online }]} />
          {devices.length > 0 ? (
            <Text style={styles.count} testID="device-count">{`${devices.length} device(s)`}</Text>
          ) : null}
        </View>
      </View>
      {devices.length > 0 ? (
        devices.map((device) => (
          <DeviceItem key={device.info.deviceId} device={device} {...actions} />
        ))
      ) : (
        <View style={styles.noDevices} testID="no-devices">
          <Icon source="devices" size={64} color={palette.grey} />
          <Text style={styles.noDevicesTitle}>No devices found</Text>
          <Text style={styles.greyText}>{"You haven't added any devices yet."}</Text>
        </View>
      )}
    </View>
  );
}

/** One device card; redrawn only when what it shows changed. */
const DeviceItem = memo(
  function DeviceItem({
    device,
    onToggle,
    onRemove,
    onOpen,
    onAutomation,
  }: { device: DeviceModel } & DeviceActions) {
    const menu = useMenuState();
    countRender('DeviceItem');
    const { info } = device;
    const choose = (action: () => void) => () => {
      menu.close();
      action();
    };
    const statusColor = info.status ? palette.online : palette.offline;
    return (
      <TouchableRipple
        onPress={() => {
          onOpen(info.deviceId);
        }}
        style={styles.deviceCard}
        testID={`device-${info.deviceId}`}
      >
        <View style={styles.deviceInner}>
          <View style={styles.row}>
            <Icon source="devices" size={20} color={palette.darkIndigo} />
            <Text style={styles.deviceName} numberOfLines={1} ellipsizeMode="tail">
              {info.name}
            </Text>
            {device.sensors.size > 0 ? (
              <Icon source="thermometer" size={16} color={palette.blue} />
            ) : null}
            {temperatureReadings(device).map((reading, i) => (
              <Text key={i} style={styles.temperature}>
                {`${reading}°C`}
              </Text>
            ))}
            <View style={styles.grow} />
            <Menu
              visible={menu.visible}
              onDismiss={menu.close}
              anchor={
                <IconButton
                  icon="dots-vertical"
                  size={20}
                  style={styles.menuButton}
                  onPress={menu.open}
                  accessibilityLabel={`Device menu ${info.name}`}
                  testID={`device-menu-${info.deviceId}`}
                />
              }
            >
              <Menu.Item
                leadingIcon="information-outline"
                title="Device Details"
                onPress={choose(() => onOpen(info.deviceId))}
              />
              <Menu.Item
                leadingIcon="robot"
                title="Device Automation"
                onPress={choose(onAutomation)}
                testID={`device-automation-${info.deviceId}`}
              />
              <Divider />
              <Menu.Item
                leadingIcon="delete"
                title="Remove Device"
                onPress={choose(() => onRemove(info.deviceId))}
              />
            </Menu>
          </View>
          <View style={styles.row}>
            <Text style={[styles.greyText, styles.grow]}>{`Device ID: ${info.deviceId}`}</Text>
            <View style={[styles.dot, { backgroundColor: statusColor }]} />
            <Text style={[styles.status, { color: statusColor }]}>
              {`Status: ${info.status ? 'Online' : 'Offline'}`}
            </Text>
          </View>
          <View style={styles.switches}>
            {[...device.switches].map(([index, sw]) => (
              <TouchableRipple
                key={index}
                borderless
                style={[
                  styles.switchButton,
                  { backgroundColor: sw.state ? palette.switchOn : palette.switchOff },
                ]}
                testID={`switch-${info.deviceId}-${index}`}
                accessibilityRole="button"
                accessibilityState={{ checked: sw.state }}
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
              >
                <Text style={styles.switchLabel}>{`${sw.name} `}</Text>
              </TouchableRipple>
            ))}
          </View>
        </View>
      </TouchableRipple>
    );
  },
  (a, b) =>
    sameDeviceItem(a.device, b.device) &&
    a.onToggle === b.onToggle &&
    a.onRemove === b.onRemove &&
    a.onOpen === b.onOpen &&
    a.onAutomation === b.onAutomation,
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: { backgroundColor: palette.darkIndigo, paddingHorizontal: 8 },
  avatarButton: { borderRadius: 18, marginLeft: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16 },
  scroll: { padding: 16, paddingBottom: 96 },
  greeting: { textAlign: 'center', fontWeight: 'bold', marginTop: 8 },
  email: { textAlign: 'center', color: palette.grey, marginTop: 4, marginBottom: 16 },
  section: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    elevation: 2,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  sectionHeader: {
    backgroundColor: palette.darkIndigo,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { color: '#BDBDBD' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  noDevices: { alignItems: 'center', padding: 32, gap: 8 },
  noDevicesTitle: { fontWeight: 'bold', fontSize: 16 },
  greyText: { color: palette.grey },
  menuButton: { margin: 0 },
  deviceCard: { backgroundColor: palette.lightGreyCard, margin: 8, borderRadius: 10, padding: 12 },
  deviceInner: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  deviceName: { fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  temperature: { color: palette.blue },
  status: { fontWeight: 'bold' },
  switches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  // A light pill rather than a full button: a home page can hold hundreds of them.
  switchButton: { borderRadius: 20, paddingLeft: 14, paddingRight: 10, paddingVertical: 8 },
  switchLabel: { color: '#FFFFFF', fontWeight: '500', fontSize: 14 },
  bold: { fontWeight: 'bold' },
  aboutContent: { gap: 8 },
});
