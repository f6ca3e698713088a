import { View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';

import type { DelaySettings, DelayUnit } from '../services/automation_bodies';
import { themedStyles } from '../theme';
import { RadioRows } from './radio_rows';

export const startDelay: DelaySettings = { enabled: false, text: '', unit: 'minutes' };

const units: readonly { label: string; value: DelayUnit }[] = [
  { label: 'Minutes', value: 'minutes' },
  { label: 'Hours', value: 'hours' },
  { label: 'Days', value: 'days' },
];

/**
 * "Enable Delay" and, when on, the amount and its unit. Turning it off keeps what was typed
 * for when it is turned on again.
 */
export function DelaySection({
  delay,
  onChange,
}: {
  delay: DelaySettings;
  onChange: (delay: DelaySettings) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <View style={styles.toggleRow}>
        <Text style={styles.toggleLabel}>Enable Delay</Text>
        <Switch
          value={delay.enabled}
          onValueChange={(enabled) => onChange({ ...delay, enabled })}
          accessibilityLabel="Enable Delay"
          testID="delay-toggle"
        />
      </View>
      {delay.enabled ? (
        <View style={styles.delayRow}>
          <View style={styles.amount}>
            <Text style={styles.after}>After</Text>
            <TextInput
              mode="outlined"
              dense
              placeholder="Enter delay time"
              keyboardType="numeric"
              value={delay.text}
              onChangeText={(text) => onChange({ ...delay, text })}
              accessibilityLabel="Delay time"
              testID="delay-text"
            />
          </View>
          <RadioRows
            options={units}
            value={delay.unit}
            onChange={(unit) => onChange({ ...delay, unit })}
            testIdPrefix="delay-unit"
            rowStyle={styles.unit}
            labelStyle={styles.unitLabel}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  section: { gap: 8 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toggleLabel: { fontSize: 16, color: c.text },
  delayRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amount: { flex: 1 },
  after: { fontWeight: 'bold', marginBottom: 4 },
  unit: { paddingVertical: 0, paddingHorizontal: 0, height: 36 },
  unitLabel: { fontSize: 14, textAlign: 'left' },
}));
