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

/** The words of a confirmation for one target; `testID` prefixes the dialog and its buttons. */
export interface ConfirmationTexts<T> {
  title(target: T): string;
  body(target: T): string;
  confirm(target: T): string;
  readonly dismiss: string;
  readonly testID: string;
}

/**
 * Asks before something that cannot be undone; only the confirming button runs `act`, with the
 * target it was asked for.
 */
export function useConfirmation<T>(
  texts: ConfirmationTexts<T>,
  act: (target: T) => void,
): { ask(target: T): void; dialog: ReactElement } {
  const [target, setTarget] = useState<{ value: T } | null>(null);
  const ask = useCallback((next: T) => setTarget({ value: next }), []);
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
  const title = target ? texts.title(target.value) : '';
  const { testID } = texts;
  const dialog = (
    <AppDialog visible={target !== null} title={title} onDismiss={cancel} testID={testID}>
      <Dialog.Title numberOfLines={3}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{target ? texts.body(target.value) : ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={cancel} ref={cancelButton} testID={`${testID}-cancel`}>
          {texts.dismiss}
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.failure}
          textColor={palette.white}
          onPress={() => {
            setTarget(null);
            if (target) act(target.value);
          }}
          testID={`${testID}-confirm`}
        >
          {target ? texts.confirm(target.value) : ''}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return { ask, dialog };
}

/** Removal deletes the device's automations, log and pictures, and cannot be undone. */
const deviceRemovalTexts: ConfirmationTexts<RemovalTarget> = {
  title: (target) => `Remove ${deviceDisplayName(target.name, target.deviceId)}?`,
  body: () => 'This deletes its automations, activity log and pictures.',
  confirm: () => 'Remove',
  dismiss: 'Cancel',
  testID: 'remove-dialog',
};

/** Asks before a device is removed; only "Remove" runs `remove`. */
export function useRemovalConfirmation(remove: (deviceId: string) => void): {
  ask(target: RemovalTarget): void;
  dialog: ReactElement;
} {
  return useConfirmation(deviceRemovalTexts, (target) => remove(target.deviceId));
}
