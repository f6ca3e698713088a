/*
 * Draws the account chooser from the state the chooser object publishes: a spinner while it loads,
 * a scrolling list once it is open, nothing while it is closed. The dialog keeps no state of its
 * own. Pressing an account hands it to choose, while Cancel and dismissing both hand over null,
 * and the dialog disappears only when the chooser's state turns to closed.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Dialog,
  List,
  Text,
  useTheme,
} from 'react-native-paper';

import type { DrawnAccountChooser } from '../platform/types';
import { AppDialog } from './app_dialog';

/**
 * Takes the first letter of up to two words: "north east wing" gives "NE", while an e-mail without
 * spaces gives one letter.
 */
function initials(name: string | null, email: string): string {
  // A blank name falls back to the e-mail, as a missing one does.
  const trimmed = name?.trim() ?? '';
  const source = trimmed === '' ? email : trimmed;
  // Splitting an empty string yields one empty piece; the filter drops it, so an empty source
  // gives an empty label.
  const parts = source.split(/\s+/).filter(Boolean);
  return parts
    .slice(0, 2)
    .map((p) => p.charAt(0).toUpperCase())
    .join('');
}

/** An app-drawn account chooser (the development one): accounts by name and e-mail, and Cancel. */
export function AccountChooserDialog({ chooser }: { chooser: DrawnAccountChooser }) {
  const theme = useTheme();
  // React compares snapshots by identity, so state must return the same object until something
  // changes, or the component would render without end.
  const state = useSyncExternalStore(chooser.subscribe, chooser.state);
  const visible = state.kind !== 'closed';
  return (
    <AppDialog
      visible={visible}
      title="Choose an account"
      onDismiss={() => chooser.choose(null)}
      style={styles.dialog}
      testID="account-chooser"
    >
      <Dialog.Title>Choose an account</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.hint}>
          to continue to Quillmere
        </Text>
        {state.kind === 'loading' ? (
          <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading accounts" />
        ) : null}
      </Dialog.Content>
      {state.kind === 'open' ? (
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {state.accounts.map((account) => (
              <List.Item
                key={account.id}
                title={account.displayName ?? account.email}
                description={account.email}
                onPress={() => chooser.choose(account)}
                accessibilityRole="button"
                left={(props) => (
                  <Avatar.Text
                    {...props}
                    size={36}
                    label={initials(account.displayName, account.email)}
                    color={theme.colors.onPrimary}
                  />
                )}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => chooser.choose(null)}>Cancel</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The height cap on the list makes a long one scroll inside the dialog.
 */
const styles = StyleSheet.create({
  // Like the app's content, the chooser stays a narrow column on a wide window.
  dialog: { maxWidth: 440 },
  hint: { opacity: 0.7 },
  spinner: { marginTop: 16 },
  area: { paddingHorizontal: 0, maxHeight: 360 },
});
