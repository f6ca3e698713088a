/*
 * Draws a dialog whose visibility follows from its data: a version string opens it and null hides
 * it. It keeps no open state of its own, so dismissing it and pressing Close both just call
 * `onClose`, and the dialog stays up until the owner passes null.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { themedStyles } from '../theme';
import { AppDialog } from '../widgets/app_dialog';

/** The app's name, purpose and version, shown while `version` is known (not null). */
export function AboutDialog({ version, onClose }: { version: string | null; onClose: () => void }) {
  const styles = useStyles();
  // The content is described even while `version` is null; the nested bold text is then simply
  // empty.
  return (
    <AppDialog
      visible={version !== null}
      title="About Quillmere"
      onDismiss={onClose}
      testID="about-dialog"
    >
      <Dialog.Title>About Quillmere</Dialog.Title>
      <Dialog.Content style={styles.aboutContent}>
        <Text variant="bodyMedium">Smart Home Automation System</Text>
        <Text variant="bodyMedium">
          {'Version: '}
          <Text style={styles.bold}>{version}</Text>
        </Text>
        <Text variant="bodyMedium">Control your smart devices seamlessly with Quillmere.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose}>Close</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const useStyles = themedStyles(() => ({
  bold: { fontWeight: 'bold' },
  aboutContent: { gap: 8 },
}));
