import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { palette } from '../theme';
import { CardHeader, cardStyles } from './card_header';

export interface RenameCardProps {
  /** The current name, shown in the header. */
  readonly title: string;
  readonly prompt: string;
  /** The field's floating label. */
  readonly label: string;
  /** The typed text; the screen keeps it, so it survives the card being redrawn or hidden. */
  readonly value: string;
  onChangeText(text: string): void;
  onSave(text: string): void;
  readonly testID: string;
}

/** A card to type a new name into and save it; the field starts empty and keeps what was typed. */
export function RenameCard(props: RenameCardProps) {
  return (
    <View style={[cardStyles.card, styles.card]} testID={props.testID}>
      <CardHeader title={props.title} />
      <View style={styles.body}>
        <Text style={styles.prompt}>{props.prompt}</Text>
        <TextInput
          mode="outlined"
          label={props.label}
          value={props.value}
          onChangeText={props.onChangeText}
          autoCorrect={false}
          testID={`${props.testID}-field`}
        />
        <Button
          mode="contained"
          onPress={() => props.onSave(props.value)}
          testID={`${props.testID}-save`}
        >
          Save
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 0 },
  body: { padding: 16, gap: 12 },
  prompt: { color: palette.grey, fontSize: 12 },
});
