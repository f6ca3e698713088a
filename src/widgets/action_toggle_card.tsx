import { chooserColors, ToggleChooser, type ToggleOption } from './toggle_button';

export type ActionType = 'schedule' | 'trigger';

const options: readonly [ToggleOption<ActionType>, ToggleOption<ActionType>] = [
  { label: 'Schedule', value: 'schedule', color: chooserColors.blue, icon: 'clock-outline' },
  { label: 'Trigger', value: 'trigger', color: chooserColors.orange, icon: 'lightning-bolt' },
];

/** Chooses between a time schedule and a trigger; the screen frames it in its own card. */
export function ActionToggleCard({ onSelected }: { onSelected: (value: ActionType) => void }) {
  return <ToggleChooser options={options} onSelected={onSelected} testID="action-toggle" />;
}
