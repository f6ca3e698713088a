import { AutomationCard } from './automation_card';
import { chooserColors, ToggleChooser, type ToggleOption } from './toggle_button';

export type TriggerKind = 'switch' | 'sensor';

const options: readonly [ToggleOption<TriggerKind>, ToggleOption<TriggerKind>] = [
  { label: 'Switch', value: 'switch', color: chooserColors.green, icon: 'toggle-switch' },
  { label: 'Sensor', value: 'sensor', color: chooserColors.red, icon: 'motion-sensor' },
];

/** Chooses what fires a trigger: another switch or a sensor reading. */
export function TriggerToggleCard({ onSelected }: { onSelected: (value: TriggerKind) => void }) {
  return (
    <AutomationCard>
      <ToggleChooser options={options} onSelected={onSelected} testID="trigger-toggle" />
    </AutomationCard>
  );
}
