import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { RadioButton } from 'react-native-paper';

export interface RadioOption<V extends string> {
  readonly label: string;
  readonly value: V;
}

/** Radio rows bound to one value; each row's testID is the prefix and its value. */
export function RadioRows<V extends string>({
  options,
  value,
  onChange,
  testIdPrefix,
  rowStyle,
  labelStyle,
}: {
  options: readonly RadioOption<V>[];
  value: V;
  onChange: (value: V) => void;
  testIdPrefix: string;
  rowStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <RadioButton.Group
      value={value}
      onValueChange={(picked) => {
        const option = options.find((o) => o.value === picked);
        if (option) onChange(option.value);
      }}
    >
      {options.map((option) => (
        <RadioButton.Item
          key={option.value}
          label={option.label}
          value={option.value}
          mode="android"
          position="leading"
          style={rowStyle}
          labelStyle={labelStyle}
          testID={`${testIdPrefix}-${option.value}`}
        />
      ))}
    </RadioButton.Group>
  );
}
