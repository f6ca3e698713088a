import { useNavigation, useRoute } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Menu, Text } from 'react-native-paper';

import type { StackNavigation } from '../navigation_helpers';
import { debugLog } from '../platform/debug_log';
import { useDeviceProvider, useWatchedDeviceProvider } from '../providers/device_provider_context';
import { routeObserver } from '../route_observer';
import { errorText } from '../services/app_exception';
import { BaseApiService } from '../services/base_api_service';
import { palette } from '../theme';
import { AutomationListCard } from '../widgets/automation_list';
import { DeviceImagesWidget } from '../widgets/device_images';
import { DeviceInfoCard } from '../widgets/device_info_card';
import { DeviceLoadFailedView } from '../widgets/device_load_state';
import { useMessageBar } from '../widgets/message_bar';
import { SensorInfoCard } from '../widgets/sensor_info_card';
import { SwitchListCard } from '../widgets/switches_list_card';
import { useIsMounted } from '../widgets/use_mounted';
import { deviceBody } from './device_body';

interface MenuEntry {
  readonly title: string;
  readonly value: string;
  readonly icon: string;
  readonly dividerAfter?: boolean;
  run(): void;
}

/**
 * One device: its information, pictures, switches, sensors and automations, drawn from the
 * device state of the surrounding wrapper, which polls it.
 */
export function DeviceDetailPage({ deviceId }: { deviceId: string }) {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  const _deviceProvider = useDeviceProvider();
  const [_apiService] = useState(() => new BaseApiService());
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const [menuOpen, setMenuOpen] = useState(false);

  // Whatever closes above this page (a screen, a dialog, its own menu) brings a fresh record.
  useEffect(() => {
    const hook = { didPopNext: () => _deviceProvider.startPolling(deviceId) };
    routeObserver().subscribe(route.key, hook);
    return () => routeObserver().unsubscribe(hook);
  }, [_deviceProvider, deviceId, route.key]);

  // The wrapper disposes of the state itself right after; polling ends with the page either way.
  useEffect(() => () => _deviceProvider.stopPolling(), [_deviceProvider]);

  // The page stays open with its last record; later polls of a removed device keep it.
  const _removeDevice = useCallback(
    async (id: string) => {
      bars.show({ text: 'Removing Device', background: palette.success });
      try {
        await _apiService.postForSuccess(
          { deviceId: id },
          '/removeDevice',
          'Device removed successfully!',
        );
        if (isMounted()) {
          bars.show({ text: 'Device removed successfully!', background: palette.success });
        }
      } catch (error) {
        const text = errorText(error);
        debugLog(`Error removing device: ${text}`);
        if (isMounted()) {
          bars.show({ text: `Failed to remove Device: ${text}`, background: palette.failure });
        }
      }
    },
    [_apiService, bars, isMounted],
  );

  // In menu order; `dividerAfter` draws a divider under its entry.
  const menuEntries: readonly MenuEntry[] = [
    {
      title: 'Remove Device',
      value: 'remove_device',
      icon: 'delete',
      run: () => void _removeDevice(deviceId),
    },
  ];

  const closeMenu = () => {
    setMenuOpen(false);
    routeObserver().overlayClosed(route.key);
  };

  return (
    <View style={styles.page} testID="device-page">
      <Appbar.Header mode="center-aligned" style={styles.topBar} statusBarHeight={0}>
        <Appbar.BackAction
          color={palette.white}
          onPress={() => navigation.goBack()}
          testID="device-back"
        />
        <Appbar.Content title="Device" color={palette.white} testID="device-title" />
        <Menu
          visible={menuOpen}
          onDismiss={closeMenu}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              color={palette.white}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel="Device menu"
              testID="device-page-menu"
            />
          }
        >
          {menuEntries.map((entry) => (
            <Fragment key={entry.value}>
              <Menu.Item
                leadingIcon={entry.icon}
                title={entry.title}
                testID={`device-page-menu-${entry.value}`}
                onPress={() => {
                  closeMenu();
                  entry.run();
                }}
              />
              {entry.dividerAfter ? <Divider /> : null}
            </Fragment>
          ))}
        </Menu>
      </Appbar.Header>
      <DeviceBodyView apiService={_apiService} />
    </View>
  );
}

/** The part of the page that redraws on every notification of the device state. */
function DeviceBodyView({ apiService }: { apiService: BaseApiService }) {
  const provider = useWatchedDeviceProvider();
  const body = deviceBody(provider.device);

  if (body.kind === 'loading') {
    return (
      <View style={styles.centred} testID="device-loading">
        <ActivityIndicator size="large" />
        <Text style={styles.loadingText}>Loading Device</Text>
      </View>
    );
  }
  if (body.kind === 'failed') {
    return <DeviceLoadFailedView deviceId={body.deviceId} />;
  }
  const { device, cards } = body;
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      alwaysBounceVertical
      overScrollMode="always"
      testID="device-body"
    >
      <DeviceInfoCard device={device} />
      {cards.images ? <DeviceImagesWidget deviceId={device.info.deviceId} /> : null}
      {cards.switches ? <SwitchListCard device={device} apiService={apiService} /> : null}
      {cards.sensors ? <SensorInfoCard device={device} /> : null}
      {cards.automations ? <AutomationListCard device={device} apiService={apiService} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  topBar: { backgroundColor: palette.darkIndigo },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 16 },
  scroll: { flexGrow: 1, padding: 16 },
});
