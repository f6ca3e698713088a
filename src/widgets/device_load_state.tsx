import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { ScreenSpinner } from './screen_spinner';

/** Shown while the device state holds no record yet. */
export function DeviceLoadingView() {
  return (
    <View style={styles.centred} testID="device-loading">
      <ScreenSpinner size="large" />
    </View>
  );
}

/** Shown for a record the screen cannot work with (the first fetch failed). */
export function DeviceLoadFailedView({ deviceId }: { deviceId: string }) {
  return (
    <View style={styles.centred} testID="device-load-failed">
      <DecorativeIcon source="alert-circle" size={48} color={palette.failure} />
      <Text style={styles.title}>Failed to load device data</Text>
      <Text>{`Device ID: ${deviceId}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  title: { fontWeight: 'bold', fontSize: 18 },
});
