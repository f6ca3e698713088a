import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clearDebugLines, debugLines } from '../platform/debug_log';
import { ErrorBoundary } from './error_boundary';

let broken = true;

function Fragile() {
  if (broken) throw new Error('bad record');
  return <Text>drawn</Text>;
}

describe('ErrorBoundary', () => {
  it('shows a recoverable error view instead of a blank screen, and draws again on Try again', async () => {
    clearDebugLines();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <PaperProvider>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Error: bad record')).toBeTruthy();
    expect(debugLines()[0]).toMatch(/^Render error: Error: bad record/);
    broken = false;
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
