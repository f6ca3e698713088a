import type { SwitchChoice } from '../services/automation_choices';
import { DropdownField } from './dropdown_field';
import { deviceItems, switchItems, type DevicePicker } from '../hooks/use_device_choices';

/**
 * A device drop-down and, once a device is chosen, its switches: the editor's target and the
 * switch trigger's source. Choosing a device clears the switch choice.
 */
export function DeviceSwitchFields({
  picker,
  switchId,
  onSwitch,
  testIdPrefix,
}: {
  picker: DevicePicker<readonly SwitchChoice[]>;
  switchId: string | null;
  onSwitch: (switchId: string | null) => void;
  testIdPrefix: string;
}) {
  return (
    <>
      <DropdownField
        label="Select Device"
        items={deviceItems(picker)}
        value={picker.selectedDeviceId}
        loading={picker.isLoadingDevices}
        onChange={(deviceId) => {
          onSwitch(null);
          picker.choose(deviceId);
        }}
        testID={`${testIdPrefix}-device`}
      />
      {picker.selectedDeviceId !== null ? (
        <DropdownField
          label="Select Switch"
          items={switchItems(picker.detail)}
          value={switchId}
          loading={picker.isLoadingDetail}
          onChange={onSwitch}
          testID={`${testIdPrefix}-switch`}
        />
      ) : null}
    </>
  );
}
