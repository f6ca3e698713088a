import type { PowerState } from '../services/automation_bodies';
import { AutomationCard } from './automation_card';
import { chooserColors, ToggleChooser, type ToggleOption } from './toggle_button';

const options: readonly [ToggleOption<PowerState>, ToggleOption<PowerState>] = [
  { label: 'ON', value: 'on', color: chooserColors.green, icon: 'power' },
  { label: 'OFF', value: 'off', color: chooserColors.red, icon: 'power-plug-off' },
];

/** Chooses the state a switch is put in, or the state that fires a switch trigger. */
export function PowerToggleCard({
  onSelected,
  testID = 'power-toggle',
}: {
  onSelected: (value: PowerState) => void;
  testID?: string;
}) {
  return (
    <AutomationCard>
      <ToggleChooser options={options} onSelected={onSelected} testID={testID} />
    </AutomationCard>
  );
}
