import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { mapText, type JsonObject, type JsonValue } from '../models/json';
import { sensorName } from '../models/sensor_meta';
import {
  roundToStep,
  valueLabel,
  sliderKeyValue,
  applySensorMeta,
  type PlacedSlider,
} from '../models/sensor_slider';
import { debugLog } from '../platform/debug_log';
import {
  sensorTriggerBody,
  type DelaySettings,
  type TargetChoice,
} from '../services/automation_bodies';
import { sensorChoicesFrom, type SensorChoices } from '../services/automation_choices';
import type { SensorTriggerBody } from '../services/backend_contract';
import { palette, themedStyles, useAppColors } from '../theme';
import { AutomationCard } from './automation_card';
import { DelaySection, startDelay } from './delay_settings';
import { DropdownField } from './dropdown_field';
import { useMessageBar } from './message_bar';
import { useKeyDown } from '../hooks/use_key_down';
import { deviceItems, useDevicePicker } from '../hooks/use_device_choices';

const noSensors: SensorChoices = { keys: [], values: new Map() };

function sensorsMapText(values: ReadonlyMap<string, JsonValue>): string {
  const object: JsonObject = {};
  for (const [key, value] of values) object[key] = value;
  return mapText(object);
}

/** A trigger fired by a sensor reading crossing a threshold chosen on a slider. */
export function SensorSelectionCard({
  onSave,
  target,
}: {
  onSave: (body: SensorTriggerBody) => void;
  target: TargetChoice;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const bars = useMessageBar();
  const picker = useDevicePicker({
    filter: 'withSensors',
    logDevices: true,
    readDetail: sensorChoicesFrom,
    emptyDetail: noSensors,
  });
  const [triggerSensorKey, setTriggerSensorKey] = useState<string | null>(null);
  const [slider, setSlider] = useState<PlacedSlider | null>(null);
  const [dragging, setDragging] = useState(false);
  const [delay, setDelay] = useState<DelaySettings>(startDelay);
  // The slider itself takes no keys in the browser: the arrows, Home and End move it here.
  const sliderKeys = useKeyDown((key) => {
    if (slider === null) return false;
    const next = sliderKeyValue(key, slider.selectedValue, slider);
    if (next === null) return false;
    setSlider({ ...slider, selectedValue: next });
    return true;
  });

  const chooseDevice = (deviceId: string) => {
    setTriggerSensorKey(null);
    setSlider(null);
    picker.choose(deviceId);
  };

  const onSensorChanged = (key: string) => {
    const { values } = picker.detail;
    debugLog('Sensor Selection Value');
    debugLog(key);
    debugLog(sensorsMapText(values));
    debugLog(mapText(values.get(key)));
    setTriggerSensorKey(key);
    setSlider(applySensorMeta(key, values.get(key)));
  };

  const saveTrigger = () => {
    if (triggerSensorKey === null || slider === null) return;
    const result = sensorTriggerBody({
      triggerDevice: { deviceId: picker.selectedDeviceId, known: picker.selectedKnown },
      sensorKey: triggerSensorKey,
      selectedValue: slider.selectedValue,
      step: slider.step,
      target,
      delay,
    });
    if (!result.ok) {
      bars.show({ text: result.message, background: palette.failure });
      return;
    }
    debugLog(mapText(result.value));
    onSave(result.value);
  };

  return (
    <AutomationCard title="Select Sensor" testID="sensor-card">
      <DropdownField
        label="Select Device"
        items={deviceItems(picker)}
        value={picker.selectedDeviceId}
        loading={picker.isLoadingDevices}
        onChange={chooseDevice}
        testID="sensor-device"
      />
      {picker.selectedDeviceId !== null ? (
        <DropdownField
          label="Select Sensor"
          items={picker.detail.keys.map((key) => ({ value: key, label: sensorName(key) }))}
          value={triggerSensorKey}
          loading={picker.isLoadingDetail}
          onChange={onSensorChanged}
          testID="sensor-key"
        />
      ) : null}
      {triggerSensorKey !== null && slider !== null ? (
        <>
          <View>
            <Text style={styles.value} testID="sensor-value">
              {`Sensor Value: ${valueLabel(slider.selectedValue, slider)}`}
            </Text>
            <View style={styles.sliderBox} ref={sliderKeys}>
              {dragging ? (
                <View style={styles.indicator}>
                  <Text style={styles.indicatorText}>
                    {valueLabel(slider.selectedValue, slider)}
                  </Text>
                </View>
              ) : null}
              <Slider
                minimumValue={slider.min}
                maximumValue={slider.max}
                step={slider.divisions === null ? 0 : (slider.max - slider.min) / slider.divisions}
                value={slider.selectedValue}
                minimumTrackTintColor={colors.accent}
                maximumTrackTintColor={colors.fieldBorder}
                thumbTintColor={colors.accent}
                onSlidingStart={() => setDragging(true)}
                onSlidingComplete={() => setDragging(false)}
                onValueChange={(value) =>
                  setSlider((s) => (s ? { ...s, selectedValue: roundToStep(value, s) } : s))
                }
                accessibilityLabel="Sensor threshold"
                tabIndex={0}
                aria-valuemin={slider.min}
                aria-valuemax={slider.max}
                aria-valuenow={slider.selectedValue}
                aria-valuetext={valueLabel(slider.selectedValue, slider)}
                testID="sensor-slider"
              />
            </View>
          </View>
          <DelaySection delay={delay} onChange={setDelay} />
          <Button mode="contained" onPress={saveTrigger} testID="save-trigger">
            Save Trigger
          </Button>
        </>
      ) : null}
    </AutomationCard>
  );
}

const useStyles = themedStyles((c) => ({
  value: { fontSize: 16, fontWeight: 'bold', color: c.text },
  sliderBox: { marginTop: 8, height: 40, justifyContent: 'center' },
  indicator: {
    position: 'absolute',
    top: -30,
    alignSelf: 'center',
    backgroundColor: palette.blue,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    zIndex: 1,
    // The bubble over the thumb never takes the drag.
    pointerEvents: 'none',
  },
  indicatorText: { color: palette.white, fontWeight: 'bold' },
}));
