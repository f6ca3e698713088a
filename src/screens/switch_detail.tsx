import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { editableName, switchDisplayName } from '../models/display_name';
import type { SwitchLogEntry } from '../models/switch_log';
import { isPlaceholderDevice } from '../providers/device_provider';
import type { StackNavigation } from '../navigation_helpers';
import { useWatchedDeviceProvider } from '../providers/device_provider_context';
import { useServices } from '../providers/services_context';
import { Endpoints } from '../services/backend_contract';
import { fetchSwitchLogs } from '../services/switch_logs';
import { themedStyles } from '../theme';
import { AutomationListSwitchCard } from '../widgets/automation_list_switch';
import { DeviceLoadFailedView, DeviceLoadingView } from '../widgets/device_load_state';
import { columnStyle } from '../widgets/page_column';
import { PageAppBar } from '../widgets/page_app_bar';
import { useDevicePageMenu } from '../hooks/device_page_menu';
import { useMessageBar } from '../widgets/message_bar';
import { saveNameWithBars } from '../widgets/outcome_bars';
import { RenameCard } from '../widgets/rename_card';
import { SwitchLogsCard } from '../widgets/switch_logs_card';
import { useIsMounted } from '../hooks/use_mounted';

interface SwitchDetailPageProps {
  readonly deviceId: string;
  /** The switch's key in the device's switch map. */
  readonly switchIndex: number;
}

/**
 * One switch of one device: rename it, see its automations and its activity log. The record
 * comes from the surrounding device state; the log is loaded here and not by the polling.
 */
export function SwitchDetailPage({ deviceId, switchIndex }: SwitchDetailPageProps) {
  const styles = useStyles();
  const navigation = useNavigation<StackNavigation>();
  const deviceProvider = useWatchedDeviceProvider();
  const menu = useDevicePageMenu(deviceId, deviceProvider.device?.info.name ?? '', navigation, {
    withSettings: true,
  });
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const { apiService } = useServices();
  // Null until the person types: the field shows the current name.
  const [typed, setTyped] = useState<string | null>(null);
  const [switchLogs, setSwitchLogs] = useState<readonly SwitchLogEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // Overlapping loads each store their own result; the last reply to arrive wins.
  const loadSwitchLogs = useCallback(async () => {
    setIsLoading(true);
    const logs = await fetchSwitchLogs(apiService, deviceId, String(switchIndex));
    if (!isMounted()) return;
    setSwitchLogs(logs);
    setIsLoading(false);
  }, [apiService, deviceId, isMounted, switchIndex]);

  useEffect(() => {
    void loadSwitchLogs();
    // The first load runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => deviceProvider.stopPolling(), [deviceProvider]);

  const saveSwitch = useCallback(
    (newName: string) =>
      saveNameWithBars(
        {
          endpoint: Endpoints.renameSwitch,
          body: { deviceId, switchId: String(switchIndex), name: newName },
        },
        {
          apiService: apiService,
          bars,
          isShown: isMounted,
          onRenamed: () => {
            // An immediate fetch, so the header and the label show the new name.
            deviceProvider.startPolling(deviceId);
            void loadSwitchLogs();
          },
        },
      ),
    [apiService, deviceProvider, loadSwitchLogs, bars, deviceId, isMounted, switchIndex],
  );

  const device = deviceProvider.device;
  let body;
  if (device === null) {
    body = <DeviceLoadingView />;
  } else if (isPlaceholderDevice(device)) {
    body = <DeviceLoadFailedView deviceId={device.info.deviceId} />;
  } else {
    const current = device.switches.get(switchIndex)?.name;
    const displayName = switchDisplayName(current, switchIndex);
    body = (
      <ScrollView
        contentContainerStyle={[styles.scroll, columnStyle]}
        alwaysBounceVertical
        overScrollMode="always"
        testID="switch-detail-body"
      >
        <RenameCard
          title={displayName}
          prompt="Please enter a name for your switch, and press the save button to update it."
          label="Switch Name"
          placeholder="Enter Switch Name"
          value={typed ?? editableName(current)}
          onChangeText={setTyped}
          onSave={(text) => void saveSwitch(text)}
          testID="switch-rename"
        />
        <AutomationListSwitchCard device={device} switchIndex={switchIndex} />
        <SwitchLogsCard
          entries={switchLogs}
          isLoading={isLoading}
          onRefresh={() => void loadSwitchLogs()}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="switch-detail-page">
      <PageAppBar title="Switch" entries={menu.entries} />
      {body}
      {menu.dialog}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16, paddingBottom: 96, gap: 16 },
}));
