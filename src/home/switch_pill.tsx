import { CardBox, CardPress, CardText } from './card_parts';
import { useDeviceCardStyles } from './device_card_styles';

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
  const fill = props.on ? styles.switchOn : styles.switchOff;
  const label = (
    <CardText
      style={[styles.cardText, styles.switchLabel, !props.deviceOnline && styles.onGreyedPill]}
      numberOfLines={2}
      ellipsizeMode="tail"
    >{`${props.name} `}</CardText>
  );
  return (
    <CardPress
      role="switch"
      label={`${props.name}, ${props.on ? 'on' : 'off'}`}
      checked={props.on}
      style={[styles.switchButton, props.deviceOnline ? fill : styles.greyedPill]}
      borderlessRipple
      hitSlop={4}
      testID={props.testID}
      onPress={props.onPress}
    >
      {props.deviceOnline ? (
        label
      ) : (
        // The last known state as a small dot before the name.
        <CardBox style={styles.pillRow}>
          <CardBox style={[styles.dot, fill]} />
          {label}
        </CardBox>
      )}
    </CardPress>
  );
}
