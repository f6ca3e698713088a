import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

/** A screen with state of its own, to see whether it is ever mounted again. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((n) => n + 1)} testID="counter">
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

let shownMounts = 0;
function Shown() {
  useLayoutEffect(() => {
    shownMounts += 1;
  }, []);
  return <Text>Shown</Text>;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('lazily loaded screens', () => {
  it('draw in their first commit once their code is here, with no empty frame before', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Shown));
    await Screen.preload();
    let shownAtFirstCommit: boolean | null = null;
    function Parent() {
      // Layout effects run inner first: the screen's ran already if it is in this commit.
      useLayoutEffect(() => {
        shownAtFirstCommit = shownMounts > 0;
      }, []);
      return <Screen />;
    }
    await render(<Parent />);
    expect(shownAtFirstCommit).toBe(true);
    expect(screen.getByText('Shown')).toBeTruthy();
  });

  it('opened before their code arrives, show it when it does and keep their state after', async () => {
    const code = deferred<typeof Counter>();
    const Screen = lazyScreen(() => code.promise);
    const view = await render(<Screen label="Home" />);
    expect(screen.queryByText(/Home/)).toBeNull();
    await act(async () => code.resolve(Counter));
    expect(await screen.findByText('Home 0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('Home 1')).toBeTruthy();
    // A redraw after the code arrived goes the same way as before: the screen keeps its state.
    await view.rerender(<Screen label="Start" />);
    expect(screen.getByText('Start 1')).toBeTruthy();
  });

  it('fail into the error boundary when the code cannot be had, and try again when opened again', async () => {
    let attempts = 0;
    const Screen = lazyScreen(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Shown);
    });
    // React reports the error the boundary caught.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    expect(await screen.findByText('Failed: offline')).toBeTruthy();
    await first.unmount();
    await render(<Screen />);
    expect(await screen.findByText('Shown')).toBeTruthy();
    expect(attempts).toBe(2);
    quiet.mockRestore();
  });
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <Text>{`Failed: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}
