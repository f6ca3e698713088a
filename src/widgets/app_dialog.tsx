import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

/**
 * A Paper dialog inside React Native's own modal: on the web that modal is a role "dialog"
 * named by `title`, keeps Tab inside itself, gives focus back when it closes and closes on
 * Escape; on Android the back button closes it. Nothing is mounted until it first opens: a
 * closed modal still adds its own layer to the web page, and a page holds several.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  style,
  testID,
}: {
  visible: boolean;
  /** The dialog's accessible name; usually its visible title. */
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Modal
      visible={visible}
      transparent
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={title}
    >
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, style]}
        testID={testID}
      >
        {children}
      </Dialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // A dialog stays a readable card on a wide window.
  dialog: { alignSelf: 'center', width: '88%', maxWidth: 560 },
});
