import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Platform, RefreshControl, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDeviceProvider, useWatchedDeviceProvider } from '../providers/device_provider_context';
import { useServices } from '../providers/services_context';
import type { StackNavigation } from '../navigation_helpers';
import { routeObserver } from '../route_observer';
import type { BaseApiService } from '../services/base_api_service';
import { themedStyles } from '../theme';
import { AutomationListCard } from '../widgets/automation_list';
import { deviceAutomationEntry } from '../widgets/device_automation_entry';
import { DeviceImagesWidget } from '../widgets/device_images';
import { DeviceInfoCard } from '../widgets/device_info_card';
import { DeviceLoadFailedView } from '../widgets/device_load_state';
import { useMessageBar } from '../widgets/message_bar';
import { removeDeviceWithBars } from '../widgets/outcome_bars';
import { columnStyle } from '../widgets/page_column';
import { PageAppBar, type PageMenuEntry } from '../widgets/page_app_bar';
import { useRemovalConfirmation } from '../widgets/removal_dialog';
import { SensorInfoCard } from '../widgets/sensor_info_card';
import { SwitchListCard } from '../widgets/switches_list_card';
import { OfflineBanner } from '../widgets/offline_banner';
import { useIsMounted } from '../hooks/use_mounted';
import { useRefresh } from '../hooks/use_refresh';
import { deviceBody } from './device_body';
import { ScreenSpinner } from '../widgets/screen_spinner';

/**
 * One device: its information, pictures, switches, sensors and automations, drawn from the
 * device state of the surrounding wrapper, which polls it.
 */
export function DeviceDetailPage({ deviceId }: { deviceId: string }) {
  const styles = useStyles();
  const route = useRoute();
  const navigation = useNavigation<StackNavigation>();
  const deviceProvider = useDeviceProvider();
  const { apiService } = useServices();
  const bars = useMessageBar();
  const isMounted = useIsMounted();

  // Whatever closes above this page (a screen, a dialog, its own menu) brings a fresh record.
  useEffect(() => {
    const hook = { didPopNext: () => deviceProvider.startPolling(deviceId) };
    routeObserver().subscribe(route.key, hook);
    return () => routeObserver().unsubscribe(hook);
  }, [deviceProvider, deviceId, route.key]);

  // The wrapper disposes of the state itself right after; polling ends with the page either way.
  useEffect(() => () => deviceProvider.stopPolling(), [deviceProvider]);

  // The page stays open with its last record; later polls of a removed device keep it.
  const removeDevice = useCallback(
    (id: string) => removeDeviceWithBars(id, { apiService: apiService, bars, isShown: isMounted }),
    [apiService, bars, isMounted],
  );
  const removal = useRemovalConfirmation((id) => void removeDevice(id));
  // A fetch now through the device state, which joins a poll already under way.
  const refreshDevice = useCallback(() => deviceProvider.refresh(), [deviceProvider]);
  const pull = useRefresh(refreshDevice);

  // In menu order; `dividerAfter` draws a divider under its entry.
  const menuEntries: readonly PageMenuEntry[] = [
    deviceAutomationEntry(deviceId, navigation, deviceProvider, { dividerAfter: true }),
    {
      title: 'Remove Device',
      value: 'remove_device',
      icon: 'delete',
      run: () => removal.ask({ deviceId, name: deviceProvider.device?.info.name ?? '' }),
    },
  ];

  return (
    <View style={styles.page} testID="device-page">
      {/* A browser has no pull gesture on the page: the bar offers the same refresh. */}
      <PageAppBar
        title="Device"
        entries={menuEntries}
        refresh={Platform.OS === 'web' ? pull : undefined}
      />
      <OfflineBanner status={deviceProvider.status} />
      <DeviceBodyView apiService={apiService} pull={pull} />
      {removal.dialog}
    </View>
  );
}

/** The part of the page that redraws on every notification of the device state. */
function DeviceBodyView({
  apiService,
  pull,
}: {
  apiService: BaseApiService;
  pull: ReturnType<typeof useRefresh>;
}) {
  const styles = useStyles();
  const provider = useWatchedDeviceProvider();
  const body = deviceBody(provider.device);

  if (body.kind === 'loading') {
    return (
      <View style={styles.centred} testID="device-loading">
        <ScreenSpinner size="large" />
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
      contentContainerStyle={[styles.scroll, columnStyle]}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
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

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 16 },
  scroll: { flexGrow: 1, padding: 16 },
}));
