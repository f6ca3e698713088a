import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import type { DeviceModel } from '../models/device';
import type { SwitchModel } from '../models/device_parts';
import { switchDisplayName } from '../models/display_name';
import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import { platform } from '../platform';
import { useDeviceProvider } from '../providers/device_provider_context';
import type { BaseApiService } from '../services/base_api_service';
import { onOff, type ToggleRequest } from '../services/switch_toggle';
import { palette, themedStyles, useAppColors } from '../theme';
import { CardHeader, useCardStyles } from './card_header';
import { useMessageBar } from './message_bar';
import { toggleSwitchWithBars, type ToggleVariant } from './outcome_bars';
import { DecorativeIcon } from './decorative_icon';
import { breakLongWords } from '../format/long_text';
import { formatLastUpdated, switchCountText, switchMarkers } from '../format/switch_list_texts';
import { noTextSelection } from './no_text_selection';

const deviceTimeoutMs = 3000;

/** What a lit marker says to a screen reader; an unlit one says nothing. */
const markerTexts = {
  schedule: 'has a schedule',
  trigger: 'is a trigger',
  target: 'is a target',
} as const;

function Marker({
  icon,
  kind,
  on,
  testID,
}: {
  icon: string;
  kind: keyof typeof markerTexts;
  on: boolean;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <View
      testID={testID}
      accessibilityState={{ selected: on }}
      role={on ? 'img' : undefined}
      aria-label={on ? markerTexts[kind] : undefined}
    >
      <DecorativeIcon source={icon} size={18} color={on ? colors.markerOn : colors.markerOff} />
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

function SwitchRow({ device, index, sw, onToggle, onOpen }: RowProps) {
  const styles = useStyles();
  const markers = switchMarkers(device, index);
  const id = `${index}`;
  const name = switchDisplayName(sw.name, index);
  const lit = (['schedule', 'trigger', 'target'] as const).filter((kind) => markers[kind]);
  const lastChange = formatLastUpdated(sw, platform().clock.now());
  // The toggle sits beside the row's tap target, not inside it: on the web a click on the
  // toggle would otherwise also open the switch page.
  return (
    <View style={styles.row}>
      <TouchableRipple
        onPress={() => onOpen(index)}
        style={styles.target}
        accessibilityRole="button"
        // Its words in the order they are drawn (the lit markers come after the name).
        accessibilityLabel={[name, ...lit.map((kind) => markerTexts[kind]), lastChange].join(', ')}
        testID={`switch-row-${id}`}
      >
        <View>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {name}
            </Text>
            <Marker
              icon="clock-outline"
              kind="schedule"
              on={markers.schedule}
              testID={`switch-schedule-${id}`}
            />
            <Marker
              icon="lightning-bolt"
              kind="trigger"
              on={markers.trigger}
              testID={`switch-trigger-${id}`}
            />
            <Marker
              icon="crosshairs"
              kind="target"
              on={markers.target}
              testID={`switch-target-${id}`}
            />
          </View>
          <Text style={styles.lastChange} testID={`switch-last-change-${id}`}>
            {lastChange}
          </Text>
        </View>
      </TouchableRipple>
      <Switch
        value={sw.state}
        color={palette.switchOn}
        style={styles.toggle}
        accessibilityLabel={name}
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
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const navigation = useNavigation<StackNavigation>();
  const bars = useMessageBar();
  const deviceProvider = useDeviceProvider();

  // The result bars show on whatever screen is up; the refresh only while the state lives.
  const toggleSwitch = useCallback(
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
      void toggleSwitchWithBars(request, variant, bars, apiService);
    },
    [apiService, bars, deviceProvider],
  );

  // The page's route hook refreshes it when the switch screen closes.
  const navigateToSwitchDetail = useCallback(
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
        {[...device.switches].map(([index, sw]) => (
          <SwitchRow
            key={index}
            device={device}
            index={index}
            sw={sw}
            onToggle={toggleSwitch}
            onOpen={navigateToSwitchDetail}
          />
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  count: { color: c.onHeaderMuted },
  list: { padding: 8, gap: 8 },
  row: {
    backgroundColor: c.subtleCard,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  target: { ...noTextSelection, flex: 1, padding: 12, paddingRight: 8 },
  toggle: { marginRight: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontWeight: 'bold', fontSize: 15, ...breakLongWords },
  lastChange: { color: c.mutedText, fontStyle: 'italic', fontSize: 12, marginTop: 4 },
}));
