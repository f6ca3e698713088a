import { StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import type { DeviceModel, SensorModel } from '../models/device';
import { palette } from '../theme';
import { CardHeader, cardStyles } from './card_header';
import { sensorDisplay, type SensorDisplay } from './sensor_display';

const icons: Record<SensorDisplay['kind'], { source: string; color: string }> = {
  motion: { source: 'motion-sensor', color: palette.indigo },
  temperature: { source: 'thermometer', color: palette.red },
  number: { source: 'water', color: palette.blue },
  other: { source: 'access-point', color: palette.indigo },
};

function Trailing({ display, testID }: { display: SensorDisplay; testID: string }) {
  if (display.kind === 'motion') {
    return (
      <View
        style={[
          styles.chip,
          { backgroundColor: display.detected ? palette.paleGreen : palette.paleRed },
        ]}
      >
        <Text
          style={[
            styles.chipText,
            { color: display.detected ? palette.darkGreen : palette.darkRed },
          ]}
          testID={testID}
        >
          {display.text}
        </Text>
      </View>
    );
  }
  return (
    <Text style={valueStyles[display.kind]} testID={testID}>
      {display.text}
    </Text>
  );
}

function SensorRow({ sensorKey, sensor }: { sensorKey: string; sensor: SensorModel }) {
  const display = sensorDisplay(sensor);
  const icon = icons[display.kind];
  return (
    <View style={styles.sensor} testID={`sensor-${sensorKey}`}>
      <List.Item
        title={sensor.name}
        titleStyle={styles.name}
        left={(props) => (
          <View style={props.style}>
            <Icon source={icon.source} size={24} color={icon.color} />
          </View>
        )}
        right={() => <Trailing display={display} testID={`sensor-value-${sensorKey}`} />}
      />
    </View>
  );
}

/** The device's sensor readings, in the order the record lists them. */
export function SensorInfoCard({ device }: { device: DeviceModel }) {
  return (
    <View style={cardStyles.card} testID="sensor-info-card">
      <CardHeader title="Sensors" />
      <View style={styles.list}>
        {[...device.sensors].map(([key, sensor]) => (
          <SensorRow key={key} sensorKey={key} sensor={sensor} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 8, gap: 8 },
  sensor: { backgroundColor: palette.lightGreyCard, borderRadius: 10 },
  name: { fontWeight: '600' },
  chip: { alignSelf: 'center', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
});

const valueStyles = StyleSheet.create({
  temperature: { alignSelf: 'center', fontWeight: 'bold', fontSize: 15 },
  number: { alignSelf: 'center', fontWeight: '600' },
  other: { alignSelf: 'center', fontWeight: '900' },
});
