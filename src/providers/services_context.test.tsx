/*
 * Draws a device page beneath the real providers with clients made by the test, then sends
 * requests through the device poll, the user service and the user provider. All of them must go
 * through the one AuthService inside those clients. The proof is the fake user's list of token
 * calls, which must hold a single entry at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signedInFakes } from '../../test-support/signed_in_fakes';
import type { FakeBackend } from '../../test-support/fake_backend';
import type { FakePlatform, FakeUser } from '../../test-support/fake_platform';
import { DeviceProviderScope, useWatchedDeviceProvider } from './device_provider_context';
import { createServices, ServicesProvider, useServices, type Services } from './services_context';
import { RootUserProvider, useRootUserProvider } from './user_provider_context';
import type { UserProvider } from './user_provider';

let p: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  ({ p, backend } = signedInFakes());
  backend
    .json('/getDeviceDetail', { info: { deviceId: 'd1', name: 'Garage' } })
    .json('/checkUserRegistration', { success: true })
    .json('/getUserDevicesV2', { uid: 'u1', email: 'u1@example.com', devices: [] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('ServicesProvider', () => {
  it('hands every screen beneath the same clients, so that they share one token', async () => {
    const given = createServices();
    // Filled in while DevicePage renders, so that the test can use the same objects from outside
    // the tree.
    let seen: Services | null = null;
    let userProvider: UserProvider | null = null;
    function DevicePage() {
      seen = useServices();
      userProvider = useRootUserProvider();
      return <Text>{useWatchedDeviceProvider().device?.info.name ?? 'nothing yet'}</Text>;
    }
    await render(
      <ServicesProvider services={given}>
        <RootUserProvider>
          <DeviceProviderScope deviceId="d1">
            <DevicePage />
          </DeviceProviderScope>
        </RootUserProvider>
      </ServicesProvider>,
    );
    await settle();
    expect(screen.getByText('Garage')).toBeTruthy();
    // Identity, not equality: the provider must pass on the given object and not make clients of
    // its own.
    expect(seen).toBe(given);

    // The device's poll fetched the token; the user check and the user's poll reuse it.
    await act(() => given.userService.checkUserRegistration('u1'));
    // Nothing in this tree starts the user's poll, so the test does; startPolling fetches at once,
    // without waiting for a tick.
    userProvider!.startPolling('u1');
    await settle();
    // No time passes in settle, so only that immediate fetch is counted.
    expect(backend.bodiesTo('/getUserDevicesV2')).toHaveLength(1);
    // Three requests went out, for the device, the check and the user's devices, yet the token was
    // asked for once. Separate token caches would add entries here.
    expect((p.identity.user as FakeUser).tokenCalls).toEqual([false]);
  });
});
