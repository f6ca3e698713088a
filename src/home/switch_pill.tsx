import { Pressable, Text as PlainText, View } from 'react-native';

import { useAppColors } from '../theme';
import { useDeviceCardStyles } from './device_card_styles';
import { pressedStyle, rippleOf } from './pressable_looks';

/**
 * One switch button. On a device that is offline it is drawn grey with a small dot for its
 * last known state; pressing it still runs the toggle, since the back end decides.
 */
export function SwitchPill(props: {
  name: string;
  on: boolean;
  deviceOnline: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useDeviceCardStyles();
  const colors = useAppColors();
  const fill = props.on ? styles.switchOn : styles.switchOff;
  const label = (
    <PlainText
      style={[styles.cardText, styles.switchLabel, !props.deviceOnline && styles.onGreyedPill]}
      numberOfLines={2}
      ellipsizeMode="tail"
    >{`${props.name} `}</PlainText>
  );
  return (
    <Pressable
      style={pressedStyle([styles.switchButton, props.deviceOnline ? fill : styles.greyedPill])}
      android_ripple={rippleOf(colors, true)}
      hitSlop={4}
      testID={props.testID}
      role="switch"
      aria-checked={props.on}
      accessibilityState={{ checked: props.on }}
      accessibilityLabel={`${props.name}, ${props.on ? 'on' : 'off'}`}
      onPress={props.onPress}
    >
      {props.deviceOnline ? (
        label
      ) : (
        // The last known state as a small dot before the name.
        <View style={styles.pillRow}>
          <View style={[styles.dot, fill]} />
          {label}
        </View>
      )}
    </Pressable>
  );
}
