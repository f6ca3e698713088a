import { View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { maxNameLength } from '../models/display_name';
import { themedStyles } from '../theme';
import { CardHeader, useCardStyles } from './card_header';

interface RenameCardProps {
  /** The current name, shown in the header. */
  readonly title: string;
  readonly prompt: string;
  /** The field's floating label and accessible name. */
  readonly label: string;
  /** Shown in the empty field. */
  readonly placeholder: string;
  /**
   * The field's text: the current name until something is typed. The screen keeps it, so it
   * survives the card being redrawn or hidden.
   */
  readonly value: string;
  onChangeText(text: string): void;
  onSave(text: string): void;
  readonly testID: string;
}

/**
 * A card to edit the name and save it; the field starts with the current name and keeps what
 * was typed.
 * The field takes at most the length the back end accepts and counts what is left; Enter saves.
 */
export function RenameCard(props: RenameCardProps) {
  const styles = useStyles();
  const cardStyles = useCardStyles();
  return (
    <View style={[cardStyles.card, styles.card]} testID={props.testID}>
      <CardHeader title={props.title} />
      <View style={styles.body}>
        <Text style={styles.prompt}>{props.prompt}</Text>
        <TextInput
          mode="outlined"
          label={props.label}
          // The floating label is drawn beside the field, not tied to it.
          accessibilityLabel={props.label}
          placeholder={props.placeholder}
          value={props.value}
          onChangeText={props.onChangeText}
          autoCorrect={false}
          maxLength={maxNameLength}
          returnKeyType="done"
          // The field's own text: Enter pressed right after typing can come before the redraw
          // that hands the new value down.
          onSubmitEditing={(event) => props.onSave(event.nativeEvent.text)}
          testID={`${props.testID}-field`}
        />
        <HelperText
          type="info"
          style={styles.counter}
          aria-live="polite"
          testID={`${props.testID}-counter`}
        >
          {`${props.value.length}/${maxNameLength}`}
        </HelperText>
        <Button
          mode="contained"
          onPress={() => props.onSave(props.value)}
          contentStyle={styles.saveContent}
          testID={`${props.testID}-save`}
        >
          Save
        </Button>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: { marginBottom: 0 },
  body: { padding: 16, gap: 12 },
  // A full 48-point target.
  saveContent: { height: 48 },
  counter: { textAlign: 'right', marginTop: -12, color: c.mutedText },
  prompt: { color: c.mutedText, fontSize: 12 },
}));
