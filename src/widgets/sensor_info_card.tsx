import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { DeviceModel } from '../models/device';
import type { SensorModel } from '../models/device_parts';
import { themedStyles, useAppColors, type AppColors } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { CardHeader, useCardStyles } from './card_header';
import { sensorDisplay, type SensorDisplay } from '../format/sensor_display';

const icons: Record<SensorDisplay['kind'], { source: string; color: keyof AppColors }> = {
  motion: { source: 'motion-sensor', color: 'sensorMotion' },
  temperature: { source: 'thermometer', color: 'sensorTemperature' },
  number: { source: 'water', color: 'sensorNumber' },
  other: { source: 'access-point', color: 'sensorMotion' },
};

function Trailing({ display, testID }: { display: SensorDisplay; testID: string }) {
  const colors = useAppColors();
  const styles = useStyles();
  if (display.kind === 'motion') {
    return (
      <View
        style={[
          styles.chip,
          { backgroundColor: display.detected ? colors.motionOn : colors.motionOff },
        ]}
      >
        <Text
          style={[
            styles.chipText,
            { color: display.detected ? colors.onMotionOn : colors.onMotionOff },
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
  const colors = useAppColors();
  const styles = useStyles();
  const display = sensorDisplay(sensor, sensorKey);
  const icon = icons[display.kind];
  return (
    <View style={styles.sensor} testID={`sensor-${sensorKey}`}>
      <List.Item
        title={sensor.name}
        titleStyle={styles.name}
        left={(props) => (
          <View style={props.style}>
            <DecorativeIcon source={icon.source} size={24} color={colors[icon.color]} />
          </View>
        )}
        right={() => <Trailing display={display} testID={`sensor-value-${sensorKey}`} />}
      />
    </View>
  );
}

/** The device's sensor readings, in the order the record lists them. */
export function SensorInfoCard({ device }: { device: DeviceModel }) {
  const styles = useStyles();
  const cardStyles = useCardStyles();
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

const useStyles = themedStyles((c) => ({
  list: { padding: 8, gap: 8 },
  sensor: { backgroundColor: c.subtleCard, borderRadius: 10 },
  name: { fontWeight: '600' },
  chip: { alignSelf: 'center', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
}));

const valueStyles = StyleSheet.create({
  temperature: { alignSelf: 'center', fontWeight: 'bold', fontSize: 15 },
  number: { alignSelf: 'center', fontWeight: '600' },
  other: { alignSelf: 'center', fontWeight: '900' },
});
