import { useState } from 'react';
import { Button } from 'react-native-paper';

import {
  switchTriggerBody,
  type DelaySettings,
  type PowerState,
  type TargetChoice,
} from '../services/automation_bodies';
import { switchChoicesFrom, type SwitchChoice } from '../services/automation_choices';
import type { SwitchTriggerBody } from '../services/backend_contract';
import { palette } from '../theme';
import { AutomationCard } from './automation_card';
import { DelaySection, startDelay } from './delay_settings';
import { DeviceSwitchFields } from './device_switch_fields';
import { useMessageBar } from './message_bar';
import { PowerToggleCard } from './power_toggle_card';
import { useDevicePicker } from '../hooks/use_device_choices';

const noSwitches: readonly SwitchChoice[] = [];

/** A trigger fired when another switch is turned to a chosen state. */
export function SwitchSelectionCard({
  onSave,
  target,
}: {
  onSave: (body: SwitchTriggerBody) => void;
  target: TargetChoice;
}) {
  const bars = useMessageBar();
  const picker = useDevicePicker({
    filter: 'withSwitches',
    logDevices: true,
    readDetail: switchChoicesFrom,
    emptyDetail: noSwitches,
  });
  const [triggerSwitchId, setTriggerSwitchId] = useState<string | null>(null);
  const [triggerPowerState, setTriggerPowerState] = useState<PowerState | null>(null);
  const [delay, setDelay] = useState<DelaySettings>(startDelay);

  const saveTrigger = () => {
    const result = switchTriggerBody({
      triggerDevice: { deviceId: picker.selectedDeviceId, known: picker.selectedKnown },
      triggerSwitchId,
      triggerPowerState,
      target,
      delay,
    });
    if (!result.ok) {
      bars.show({ text: result.message, background: palette.failure });
      return;
    }
    onSave(result.value);
  };

  return (
    <AutomationCard title="Select Trigger Switch" testID="switch-trigger-card">
      <DeviceSwitchFields
        picker={picker}
        switchId={triggerSwitchId}
        onSwitch={setTriggerSwitchId}
        testIdPrefix="trigger"
      />
      {triggerSwitchId !== null ? (
        <PowerToggleCard onSelected={setTriggerPowerState} testID="trigger-power" />
      ) : null}
      <DelaySection delay={delay} onChange={setDelay} />
      {triggerPowerState !== null ? (
        <Button mode="contained" onPress={saveTrigger} testID="save-trigger">
          Save Trigger
        </Button>
      ) : null}
    </AutomationCard>
  );
}
