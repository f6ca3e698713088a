import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePlatform } from '../../test-support/fake_platform';
import { installPlatform } from '../platform';
import { theme } from '../theme';
import { MessageBarHost, useMessageBar, type MessageBars } from './message_bar';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let bars: MessageBars;
function Grab() {
  const host = useMessageBar();
  useEffect(() => {
    bars = host;
  }, [host]);
  return null;
}

/** How many bars began to fade in since the spy was set. */
function fadeIns(timing: jest.SpyInstance): number {
  return timing.mock.calls.filter(([, config]) => (config as { toValue: number }).toValue === 1)
    .length;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  installPlatform(fakePlatform());
});
afterEach(() => jest.useRealTimers());

describe('message bars on screen', () => {
  it.each([
    ['of the same action replaces it in place, with no fading in', 'toggle 1', 0],
    ['of another action fades in as a bar of its own', 'toggle 2', 1],
  ])('a result bar %s', async (_label, resultKey, fadeInsAfter) => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <MessageBarHost>
            <Grab />
          </MessageBarHost>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => bars.show({ key: 'toggle 1', text: 'Turning ON Lamp', durationMs: 800 }));
    await act(async () => jest.advanceTimersByTimeAsync(300));
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => bars.show({ key: resultKey, text: 'Successfully turned ON Lamp' }));
    if (resultKey === 'toggle 1') {
      expect(screen.getByText('Successfully turned ON Lamp')).toBeTruthy();
    } else {
      // Queued behind the progress bar until its 800 ms are up.
      await act(async () => jest.advanceTimersByTimeAsync(500));
    }
    expect(screen.queryByText('Turning ON Lamp')).toBeNull();
    expect(fadeIns(timing)).toBe(fadeInsAfter);
    timing.mockRestore();
  });
});
