import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { deviceDisplayName, editableName } from '../models/display_name';
import type { StackNavigation } from '../navigation_helpers';
import { useWatchedDeviceProvider } from '../providers/device_provider_context';
import { useServices } from '../providers/services_context';
import { Endpoints } from '../services/backend_contract';
import { themedStyles } from '../theme';
import { DeviceLoadFailedView, DeviceLoadingView } from '../widgets/device_load_state';
import { columnStyle } from '../widgets/page_column';
import { PageAppBar } from '../widgets/page_app_bar';
import { useDevicePageMenu } from '../hooks/device_page_menu';
import { useMessageBar } from '../widgets/message_bar';
import { saveNameWithBars } from '../widgets/outcome_bars';
import { RenameCard } from '../widgets/rename_card';
import { useIsMounted } from '../hooks/use_mounted';

/** Renaming one device; the record comes from the surrounding device state. */
export function DeviceSettings({ deviceId }: { deviceId: string }) {
  const styles = useStyles();
  const navigation = useNavigation<StackNavigation>();
  const deviceProvider = useWatchedDeviceProvider();
  const menu = useDevicePageMenu(deviceId, deviceProvider.device?.info.name ?? '', navigation, {
    withSettings: false,
  });
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const { apiService } = useServices();
  // Null until the person types: the field shows the current name.
  const [typed, setTyped] = useState<string | null>(null);

  useEffect(() => () => deviceProvider.stopPolling(), [deviceProvider]);

  const saveDevice = useCallback(
    (id: string, newName: string) =>
      saveNameWithBars(
        { endpoint: Endpoints.renameDevice, body: { deviceId: id, name: newName } },
        {
          apiService: apiService,
          bars,
          isShown: isMounted,
          // An immediate fetch, so the header and the label show the new name.
          onRenamed: () => deviceProvider.startPolling(id),
        },
      ),
    [apiService, deviceProvider, bars, isMounted],
  );

  const device = deviceProvider.device;
  let body;
  if (device === null) {
    body = <DeviceLoadingView />;
  } else if (device.info.ssid === 'Unknown') {
    // Any record without a Wi-Fi name gives this view, whether it has switches or not.
    body = <DeviceLoadFailedView deviceId={device.info.deviceId} />;
  } else {
    const { name: current } = device.info;
    body = (
      <ScrollView
        contentContainerStyle={[styles.scroll, columnStyle]}
        alwaysBounceVertical
        overScrollMode="always"
        testID="device-settings-body"
      >
        <RenameCard
          title={deviceDisplayName(current, deviceId)}
          prompt="Please enter a name for your device, and press the save button to update it."
          label="Device Name"
          placeholder="Enter Device Name"
          value={typed ?? editableName(current)}
          onChangeText={setTyped}
          onSave={(text) => void saveDevice(deviceId, text)}
          testID="device-rename"
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="device-settings-page">
      <PageAppBar title="Device" entries={menu.entries} />
      {body}
      {menu.dialog}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16, paddingBottom: 96 },
}));
