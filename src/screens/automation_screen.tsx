import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScheduleChoice } from '../models/schedule_choice';
import type { RootStackParamList } from '../navigation';
import { platform } from '../platform';
import type { CancelTimer } from '../platform/types';
import { useServices } from '../providers/services_context';
import { scheduleBody, type PowerState, type TargetChoice } from '../services/automation_bodies';
import { switchChoicesFrom, type SwitchChoice } from '../services/automation_choices';
import type { SetTriggerBody } from '../services/backend_contract';
import { palette, themedStyles } from '../theme';
import { ActionToggleCard, type ActionType } from '../widgets/action_toggle_card';
import { AutomationCard } from '../widgets/automation_card';
import { DeviceSwitchFields } from '../widgets/device_switch_fields';
import { useMessageBar } from '../widgets/message_bar';
import { PageAppBar } from '../widgets/page_app_bar';
import { PowerToggleCard } from '../widgets/power_toggle_card';
import { ScheduleCard } from '../widgets/schedule_card';
import { SensorSelectionCard } from '../widgets/sensor_selection_card';
import { SwitchSelectionCard } from '../widgets/switch_selection_card';
import { TriggerToggleCard, type TriggerKind } from '../widgets/trigger_toggle_card';
import { useDevicePicker } from '../hooks/use_device_choices';
import { useIsMounted } from '../hooks/use_mounted';
import type { AutomationSave } from '../services/automation_sending';
import { closeAfterSaveMs, saveAutomation } from './automation_save';

const noSwitches: readonly SwitchChoice[] = [];

/**
 * The editor of one automation for one switch: the target, its new state, then a schedule or
 * a trigger. Cards appear as choices are made; a hidden card keeps nothing.
 */
export function AutomationScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Automation' | 'DeviceAutomation'>>();
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const styles = useStyles();
  const { apiService } = useServices();
  const picker = useDevicePicker({
    filter: 'withSwitches',
    readDetail: switchChoicesFrom,
    emptyDetail: noSwitches,
    // Opened from one device's menu, the editor starts with that device as the target.
    initialDeviceId: route.params?.deviceId,
  });
  const [selectedSwitchId, setSelectedSwitchId] = useState<string | null>(null);
  const [powerState, setPowerState] = useState<PowerState | null>(null);
  const [actionType, setActionType] = useState<ActionType | null>(null);
  const [triggerKind, setTriggerKind] = useState<TriggerKind | null>(null);

  const closeTimer = useRef<CancelTimer | null>(null);
  useEffect(() => () => closeTimer.current?.(), []);

  // Pops this screen only: when it was closed by hand meanwhile, the screen below stays.
  const closeSoon = () => {
    closeTimer.current?.();
    closeTimer.current = platform().timers.after(closeAfterSaveMs, () => {
      closeTimer.current = null;
      if (!isMounted() || !navigation.isFocused()) return;
      navigation.dispatch({ ...StackActions.pop(), source: route.key });
    });
  };

  const save = (automation: AutomationSave) =>
    void saveAutomation(automation, { apiService, bars, isShown: isMounted, onSaved: closeSoon });

  const target: TargetChoice = {
    deviceId: picker.selectedKnown ? picker.selectedDeviceId : null,
    switchId: selectedSwitchId,
    powerState,
  };

  const saveSchedule = (choice: ScheduleChoice) => {
    const result = scheduleBody(
      { deviceId: picker.selectedDeviceId, switchId: selectedSwitchId, powerState },
      picker.selectedKnown,
      choice,
    );
    if (!result.ok) {
      bars.show({ text: result.message, background: palette.failure });
      return;
    }
    save({ kind: 'schedule', body: result.value });
  };

  const saveTrigger = (body: SetTriggerBody) => save({ kind: 'trigger', body });

  return (
    <View style={styles.page} testID="automation-screen">
      <PageAppBar title="Automatic Control" entries={[]} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <AutomationCard title="Select a switch to control" testID="target-card">
            <DeviceSwitchFields
              picker={picker}
              switchId={selectedSwitchId}
              onSwitch={setSelectedSwitchId}
              testIdPrefix="target"
            />
          </AutomationCard>
          {picker.selectedDeviceId !== null && selectedSwitchId !== null ? (
            <PowerToggleCard onSelected={setPowerState} />
          ) : null}
          {powerState !== null ? (
            <AutomationCard
              title={`When to turn ${powerState.toUpperCase()} the switch`}
              testID="action-card"
            >
              <ActionToggleCard onSelected={setActionType} />
            </AutomationCard>
          ) : null}
          {actionType === 'schedule' ? <ScheduleCard onSave={saveSchedule} /> : null}
          {actionType === 'trigger' ? <TriggerToggleCard onSelected={setTriggerKind} /> : null}
          {triggerKind === 'switch' ? (
            <SwitchSelectionCard onSave={saveTrigger} target={target} />
          ) : null}
          {triggerKind === 'sensor' ? (
            <SensorSelectionCard onSave={saveTrigger} target={target} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { flexGrow: 1, padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720 },
}));
