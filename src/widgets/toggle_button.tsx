import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppColors } from '../theme';

export { chooserColors } from '../theme';

/** The look shared by the editor's choosers: two large buttons, an icon above a bold label. */
export interface ToggleOption<V extends string> {
  readonly label: string;
  readonly value: V;
  readonly color: string;
  readonly icon: string;
}

const changeMs = 300;

function buildToggleButton<V extends string>(
  option: ToggleOption<V>,
  selected: boolean,
  onPress: (value: V) => void,
  testIdPrefix: string,
) {
  return (
    <ToggleButton
      key={option.value}
      option={option}
      selected={selected}
      onPress={onPress}
      testID={`${testIdPrefix}-${option.value}`}
    />
  );
}

function ToggleButton<V extends string>({
  option,
  selected,
  onPress,
  testID,
}: {
  option: ToggleOption<V>;
  selected: boolean;
  onPress: (value: V) => void;
  testID: string;
}) {
  const colors = useAppColors();
  const idle = { background: colors.idleChooser, icon: colors.mutedText, label: colors.text };
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: changeMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, selected]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [idle.background, option.color],
  });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [idle.label, '#FFFFFF'],
  });
  const idleOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      onPress={() => onPress(option.value)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={option.label}
      style={styles.pressable}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.button,
          { backgroundColor },
          selected ? { boxShadow: `0px 4px 10px ${option.color}66` } : null,
        ]}
      >
        <View style={styles.iconBox}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.centred, { opacity: progress }]}>
            <Icon source={option.icon} size={32} color="#FFFFFF" />
          </Animated.View>
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.centred, { opacity: idleOpacity }]}
          >
            <Icon source={option.icon} size={32} color={idle.icon} />
          </Animated.View>
        </View>
        <Animated.Text style={[styles.label, { color: labelColor }]}>{option.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Two buttons side by side; the chooser keeps its own choice, empty at first whatever the
 * screen holds, and reports every tap, a repeated one too.
 */
export function ToggleChooser<V extends string>({
  options,
  onSelected,
  testID,
}: {
  options: readonly [ToggleOption<V>, ToggleOption<V>];
  onSelected: (value: V) => void;
  testID: string;
}) {
  const [selectedValue, setSelectedValue] = useState<V | null>(null);
  const handleSelection = (value: V) => {
    setSelectedValue(value);
    onSelected(value);
  };
  return (
    <View style={styles.row} testID={testID}>
      {options.map((option) =>
        buildToggleButton(option, option.value === selectedValue, handleSelection, testID),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  pressable: { flex: 1 },
  button: {
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBox: { width: 32, height: 32 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8, fontSize: 16, fontWeight: 'bold' },
});
