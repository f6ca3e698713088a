import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { themedStyles } from '../theme';

interface RadioOption<V extends string> {
  readonly label: string;
  readonly value: V;
}

/**
 * Radio rows bound to one value; each row's testID is the prefix and its value. Each row is
 * one radio with its label as its name and its state as checked (the circle inside only
 * draws, so no control sits inside another).
 */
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
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View role="radiogroup">
      {options.map((option) => {
        const checked = option.value === value;
        const ring = checked ? colors.primary : colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={option.value}
            onPress={() => {
              if (!checked) onChange(option.value);
            }}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            aria-label={option.label}
            style={[styles.row, rowStyle]}
            testID={`${testIdPrefix}-${option.value}`}
          >
            <View style={styles.line}>
              <View style={[styles.ring, { borderColor: ring }]}>
                {checked ? <View style={[styles.dot, { backgroundColor: ring }]} /> : null}
              </View>
              <Text style={[styles.label, labelStyle]}>{option.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { paddingVertical: 8, paddingHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 36 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flex: 1, fontSize: 16, color: c.text },
}));
