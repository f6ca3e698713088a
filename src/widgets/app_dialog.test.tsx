/*
 * Drives the dialog through its visible prop alone and checks what is mounted, since its first
 * opening is treated differently from later ones.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from './app_dialog';

function dialog(visible: boolean) {
  return (
    <AppDialog visible={visible} title="Remove device?" onDismiss={() => undefined}>
      <Text>Body</Text>
    </AppDialog>
  );
}

describe('the app dialog', () => {
  it('draws nothing until it opens, then opens, closes and opens again', async () => {
    const view = await render(dialog(false));
    // Null means that not even the closed modal is in the tree.
    expect(view.toJSON()).toBeNull();
    // The second opening runs after the modal has already been mounted once.
    for (const visible of [true, false, true]) {
      await view.rerender(dialog(visible));
      expect(screen.queryByText('Body') !== null).toBe(visible);
    }
  });

  it('opens at once when it is drawn open', async () => {
    await render(dialog(true));
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
