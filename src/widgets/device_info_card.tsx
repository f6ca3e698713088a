import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { DeviceModel } from '../models/device';
import { deviceDisplayName } from '../models/display_name';
import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import { platform } from '../platform';
import { themedStyles, useAppColors, type AppColors } from '../theme';
import { CardHeader, useCardStyles } from './card_header';
import { DecorativeIcon } from './decorative_icon';
import { breakLongWords } from '../format/long_text';
import { getTimeAgo } from '../format/device_info_texts';
import { noTextSelection } from './no_text_selection';

/** One labelled value: an icon, then the grey label above the value. */
function buildInfo(
  label: string,
  value: string,
  icon: string,
  testID: string,
  styles: ReturnType<typeof useStyles>,
  colors: AppColors,
) {
  return (
    <View style={styles.info} key={testID}>
      <DecorativeIcon source={icon} size={20} color={colors.icon} />
      <View style={styles.infoText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={2} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** The device's identity and online state; a tap on the inner panel opens its settings. */
export function DeviceInfoCard({ device }: { device: DeviceModel }) {
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const colors = useAppColors();
  const navigation = useNavigation<StackNavigation>();
  const { info } = device;
  const fields = [
    ['Name', deviceDisplayName(info.name, info.deviceId), 'hub', 'device-info-name'],
    ['ID', info.deviceId, 'fingerprint', 'device-info-id'],
    ['SSID', info.ssid, 'wifi', 'device-info-ssid'],
    ['IP', info.ipAddress, 'web', 'device-info-ip'],
    ['Firmware', info.firmwareVersion, 'memory', 'device-info-firmware'],
    ['Type', info.deviceType, 'shape', 'device-info-type'],
  ] as const;

  // The settings screen has its own device state; on return the page's route hook refreshes.
  const navigateToDeviceSettings = (deviceId: string) =>
    pushAndWait(navigation, (n) => n.push('DeviceSettings', { deviceId }));

  return (
    <View style={cardStyles.card} testID="device-info-card">
      <CardHeader title="Info">
        <View
          style={[
            styles.pill,
            { backgroundColor: info.status ? colors.onlinePill : colors.offlinePill },
          ]}
          testID="device-status"
        >
          <View
            style={[styles.dot, { backgroundColor: info.status ? colors.online : colors.offline }]}
          />
          <Text style={[styles.status, { color: info.status ? colors.online : colors.offline }]}>
            {info.status ? 'Online' : 'Offline'}
          </Text>
        </View>
      </CardHeader>
      <TouchableRipple
        onPress={() => void navigateToDeviceSettings(info.deviceId)}
        style={styles.panel}
        accessibilityRole="button"
        // Its name holds what it shows, so a spoken command of any shown word reaches it.
        accessibilityLabel={`Device settings, ${fields.map(([l, v]) => `${l} ${v}`).join(', ')}`}
        testID="device-info-panel"
      >
        <View style={styles.rows}>
          {[0, 2, 4].map((first) => (
            <View style={styles.row} key={first}>
              {fields
                .slice(first, first + 2)
                .map(([label, value, icon, testID]) =>
                  buildInfo(label, value, icon, testID, styles, colors),
                )}
            </View>
          ))}
        </View>
      </TouchableRipple>
      <Text style={styles.footer} testID="device-last-updated">
        {`Last Updated: ${getTimeAgo(info.lastUpdated, platform().clock.now())}`}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  status: { fontWeight: 'bold', fontSize: 13 },
  panel: {
    ...noTextSelection,
    margin: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: c.subtleCard,
  },
  rows: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  info: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  infoText: { flex: 1 },
  label: { color: c.mutedText, fontWeight: '600', fontSize: 12 },
  value: { fontWeight: '500', fontSize: 14, ...breakLongWords },
  footer: { color: c.mutedText, fontSize: 12, paddingHorizontal: 16, paddingBottom: 12 },
}));
