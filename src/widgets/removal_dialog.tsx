import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, type View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { deviceDisplayName } from '../models/display_name';
import { palette } from '../theme';
import { AppDialog } from './app_dialog';

export interface RemovalTarget {
  readonly deviceId: string;
  readonly name: string;
}

/**
 * Asks before a device is removed: removal deletes its automations, log and pictures, and
 * cannot be undone. Only "Remove" runs `remove`.
 */
export function useRemovalConfirmation(remove: (deviceId: string) => void): {
  ask(target: RemovalTarget): void;
  dialog: ReactElement;
} {
  const [target, setTarget] = useState<RemovalTarget | null>(null);
  const ask = useCallback((next: RemovalTarget) => setTarget(next), []);
  const cancelButton = useRef<View>(null);
  const open = target !== null;
  // In the browser the dialog opens with the focus on "Cancel", so an Enter pressed at once
  // never removes. Two frames on: the modal first puts the focus on its first control. The
  // button's ref is its frame; the pressable inside takes the focus.
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const box = cancelButton.current as unknown as HTMLElement | null;
        box?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  const cancel = () => setTarget(null);
  const title = target ? `Remove ${deviceDisplayName(target.name, target.deviceId)}?` : '';
  const dialog = (
    <AppDialog visible={target !== null} title={title} onDismiss={cancel} testID="remove-dialog">
      <Dialog.Title numberOfLines={3}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">This deletes its automations, activity log and pictures.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={cancel} ref={cancelButton} testID="remove-dialog-cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.failure}
          textColor={palette.white}
          onPress={() => {
            const deviceId = target?.deviceId;
            setTarget(null);
            if (deviceId !== undefined) remove(deviceId);
          }}
          testID="remove-dialog-confirm"
        >
          Remove
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return { ask, dialog };
}
