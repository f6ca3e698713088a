import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text, TouchableRipple } from 'react-native-paper';

import type { DeviceModel, SwitchModel } from '../models/device';
import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import { platform } from '../platform';
import { useDeviceProvider } from '../providers/device_provider_context';
import type { BaseApiService } from '../services/base_api_service';
import {
  onOff,
  toggleSwitchState,
  type ToggleRequest,
  type ToggleVariant,
} from '../services/switch_toggle';
import { palette } from '../theme';
import { CardHeader, cardStyles } from './card_header';
import { useMessageBar } from './message_bar';
import { formatLastUpdated, switchCountText, switchMarkers } from './switch_list_texts';

const deviceTimeoutMs = 3000;

function Marker({ icon, on, testID }: { icon: string; on: boolean; testID: string }) {
  return (
    <View testID={testID} accessibilityState={{ selected: on }}>
      <Icon source={icon} size={18} color={on ? palette.blue : palette.lightGrey} />
    </View>
  );
}

interface RowProps {
  device: DeviceModel;
  index: number;
  sw: SwitchModel;
  onToggle: (request: ToggleRequest) => void;
  onOpen: (index: number) => void;
}

function _buildSwitchItem({ device, index, sw, onToggle, onOpen }: RowProps) {
  const markers = switchMarkers(device, index);
  const id = `${index}`;
  // The toggle sits beside the row's tap target, not inside it: on the web a click on the
  // toggle would otherwise also open the switch page.
  return (
    <View key={index} style={styles.row}>
      <TouchableRipple
        onPress={() => onOpen(index)}
        style={styles.target}
        accessibilityRole="button"
        accessibilityLabel={`Switch ${sw.name}`}
        testID={`switch-row-${id}`}
      >
        <View>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {sw.name}
            </Text>
            <Marker icon="clock-outline" on={markers.schedule} testID={`switch-schedule-${id}`} />
            <Marker icon="lightning-bolt" on={markers.trigger} testID={`switch-trigger-${id}`} />
            <Marker icon="crosshairs" on={markers.target} testID={`switch-target-${id}`} />
          </View>
          <Text style={styles.lastChange} testID={`switch-last-change-${id}`}>
            {formatLastUpdated(sw, platform().clock.now())}
          </Text>
        </View>
      </TouchableRipple>
      <Switch
        value={sw.state}
        color={palette.switchOn}
        style={styles.toggle}
        onValueChange={() =>
          onToggle({
            deviceId: device.info.deviceId,
            switchId: id,
            newState: !sw.state,
            switchName: sw.name,
            deviceName: device.info.name,
            deviceAddress: device.info.ipAddress,
          })
        }
        testID={`switch-toggle-${id}`}
      />
    </View>
  );
}

/**
 * Every switch of the device with its automation markers and a toggle. The toggle keeps the
 * record's state until a refreshed record arrives.
 */
export function SwitchListCard({
  device,
  apiService,
}: {
  device: DeviceModel;
  apiService: BaseApiService;
}) {
  const navigation = useNavigation<StackNavigation>();
  const bars = useMessageBar();
  const deviceProvider = useDeviceProvider();

  // The result bars show on whatever screen is up; the refresh only while the state lives.
  const _toggleSwitchState = useCallback(
    (request: ToggleRequest) => {
      const variant: ToggleVariant = {
        deviceTimeoutMs,
        logDeviceUrl: false,
        firstLogLine: (r) =>
          `Toggling switch ${r.switchName} for device ${r.deviceId} to ${onOff(r.newState)}`,
        isShown: () => true,
        onSuccess: (r) => {
          if (!deviceProvider.isDisposed) void deviceProvider.fetchDevice(r.deviceId);
        },
        onFailure: () => {},
      };
      void toggleSwitchState(request, variant, bars, apiService);
    },
    [apiService, bars, deviceProvider],
  );

  // The page's route hook refreshes it when the switch screen closes.
  const _navigateToSwitchDetail = useCallback(
    (switchIndex: number) =>
      void pushAndWait(navigation, (n) =>
        n.push('SwitchDetails', { deviceId: device.info.deviceId, switchIndex }),
      ),
    [device.info.deviceId, navigation],
  );

  return (
    <View style={cardStyles.card} testID="switch-list-card">
      <CardHeader title="Switches">
        <Text style={styles.count} testID="switch-count">
          {switchCountText(device.switches.size)}
        </Text>
      </CardHeader>
      <View style={styles.list}>
        {[...device.switches].map(([index, sw]) =>
          _buildSwitchItem({
            device,
            index,
            sw,
            onToggle: _toggleSwitchState,
            onOpen: _navigateToSwitchDetail,
          }),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  count: { color: palette.lightGrey },
  list: { padding: 8, gap: 8 },
  row: {
    backgroundColor: palette.lightGreyCard,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  target: { flex: 1, padding: 12, paddingRight: 8 },
  toggle: { marginRight: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontWeight: 'bold', fontSize: 15 },
  lastChange: { color: palette.grey, fontStyle: 'italic', fontSize: 12, marginTop: 4 },
});
