import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { signedInFakes } from '../../test-support/signed_in_fakes';
import type { FakeBackend } from '../../test-support/fake_backend';
import type { FakePlatform } from '../../test-support/fake_platform';
import { DeviceProviderScope, useWatchedDeviceProvider } from './device_provider_context';
import { ServicesProvider } from './services_context';

let p: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  ({ p, backend } = signedInFakes());
  backend.json('/getDeviceDetail', { info: { deviceId: 'd1', name: 'Garage', ssid: 'HomeNet' } });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function Shows() {
  const provider = useWatchedDeviceProvider();
  return <Text>{provider.device?.info.name ?? 'nothing yet'}</Text>;
}

function Throws(): ReactNode {
  throw new Error('cannot draw');
}

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

describe('DeviceProviderScope', () => {
  it('polls its device once the screen beneath has been drawn, and stops when it goes', async () => {
    const view = await render(
      <ServicesProvider>
        <DeviceProviderScope deviceId="d1">
          <Shows />
        </DeviceProviderScope>
      </ServicesProvider>,
    );
    await settle();
    expect(screen.getByText('Garage')).toBeTruthy();
    await settle(30_000);
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(2);
    await view.unmount();
    await settle(120_000);
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(2);
    expect(p.timers.active).toBe(0);
  });

  it('leaves nothing polling when the first draw beneath it throws', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await render(
      <ServicesProvider>
        <Catch>
          <DeviceProviderScope deviceId="d1">
            <Shows />
            <Throws />
          </DeviceProviderScope>
        </Catch>
      </ServicesProvider>,
    );
    expect(screen.getByText('failed')).toBeTruthy();
    await view.unmount();
    await settle(120_000);
    expect(backend.bodiesTo('/getDeviceDetail')).toEqual([]);
    expect(p.timers.active).toBe(0);
  });
});
