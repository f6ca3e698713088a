import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeBackend } from '../test-support/fake_backend';
import {
  fakePlatform,
  FakeUser,
  jsonResponse,
  type FakePlatform,
} from '../test-support/fake_platform';
import { MyApp } from './main';
import type { JsonObject } from './models/json';
import { installPlatform } from './platform';
import { clearDebugLines } from './platform/debug_log';
import { FCMService } from './services/fcm_service';
import * as lifecycle from './widgets/app_lifecycle';

const alice = new FakeUser('uid-alice', 'alice@example.com', 'Alice Quill');

const boardRecord: JsonObject = {
  info: { deviceId: 'board', name: 'Living Room Board', status: true, ipAddress: '127.0.0.1:9201' },
  switches: { 0: { name: 'Lamp', state: true }, 1: { name: 'Fan', state: false } },
  sensors: { t: { name: 'Temperature', value: 21.5 } },
};

const userRecord: JsonObject = {
  uid: 'uid-alice',
  email: 'alice@example.com',
  displayName: 'Alice Quill',
  devices: [boardRecord, { info: { deviceId: 'cam', name: 'Camera', status: false } }],
};

let p: FakePlatform;
let backend: FakeBackend;
let appStateListeners: ((state: lifecycle.AppLifecycle) => void)[];

/** Moves fake time on and lets every chain of awaits that it started run to its end. */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  for (let i = 0; i < 10; i++) await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = fakePlatform();
  installPlatform(p);
  clearDebugLines();
  FCMService.resetForTests();
  backend = new FakeBackend(p)
    .json('/checkUserRegistration', { success: true })
    .json('/getUserDevicesV2', userRecord)
    .json('/toggleSwitch', { success: true })
    .json('/removeDevice', { success: true });
  appStateListeners = [];
  jest.spyOn(lifecycle, 'subscribeAppLifecycle').mockImplementation((listener) => {
    appStateListeners.push(listener);
    return () => {
      appStateListeners = appStateListeners.filter((l) => l !== listener);
    };
  });
});

afterEach(async () => {
  // Unmount while the fake timers and the lifecycle stand-in are still in place.
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function signedInApp() {
  p.identity.setUser(alice);
  const view = await render(<MyApp />);
  await flush();
  await flush();
  await screen.findByText('Welcome, Alice Quill!');
  return view;
}

describe('the signed-in shell', () => {
  it('checks the user, then shows the greeting, the devices and their switches', async () => {
    await signedInApp();
    expect(backend.bodiesTo('/checkUserRegistration')).toEqual([{ uid: 'uid-alice' }]);
    expect(screen.getByText('2 device(s)')).toBeTruthy();
    expect(screen.getByText('Living Room Board')).toBeTruthy();
    expect(screen.getByText('21.50°C')).toBeTruthy();
    expect(screen.getByText('Status: Online')).toBeTruthy();
    expect(screen.getByText('Status: Offline')).toBeTruthy();
    expect(screen.getByText('Lamp ')).toBeTruthy();
  });

  it('polls every 30 seconds, pauses in the background and resumes in the foreground', async () => {
    await signedInApp();
    const polls = () => backend.bodiesTo('/getUserDevicesV2').length;
    const first = polls();
    await flush(30_000);
    expect(polls()).toBe(first + 1);
    await act(async () => appStateListeners.forEach((l) => l('paused')));
    await flush(90_000);
    expect(polls()).toBe(first + 1);
    await act(async () => appStateListeners.forEach((l) => l('resumed')));
    await flush();
    expect(polls()).toBe(first + 2);
  });

  it('reverts a switch and shows the error when the back end refuses the toggle', async () => {
    backend.on('/toggleSwitch', () => jsonResponse(500, {}));
    await signedInApp();
    await fireEvent.press(screen.getByTestId('switch-board-1'));
    await flush();
    await flush(800);
    expect(
      screen.getByText(
        'Error toggling switch: Exception: Network error: Exception: Server error: 500',
      ),
    ).toBeTruthy();
    expect(backend.bodiesTo('/toggleSwitch')).toEqual([
      { deviceId: 'board', switchId: '1', newState: true },
    ]);
    // The device was told first, by its local address, with the index as a number.
    expect(
      p.http.requests.some(
        (r) =>
          r.url === 'http://127.0.0.1:9201/setSwitchState' && r.body === '{"index":1,"state":true}',
      ),
    ).toBe(true);
  });

  it('shows the back end refusal in the error dialog and checks again on Retry', async () => {
    backend.on('/checkUserRegistration', () => jsonResponse(403, {}));
    p.identity.setUser(alice);
    await render(<MyApp />);
    await flush();
    await flush();
    expect(
      await screen.findByText('Exception: Network error: Exception: Server error: 403'),
    ).toBeTruthy();
    backend.json('/checkUserRegistration', { success: true });
    await fireEvent.press(screen.getByText('Retry'));
    await flush();
    await flush();
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
    expect(backend.bodiesTo('/checkUserRegistration')).toHaveLength(2);
  });

  it('stops the home poll while a device page is open, and leaves only it running afterwards', async () => {
    backend.json('/getDeviceDetail', boardRecord);
    await signedInApp();
    expect(p.timers.active).toBe(1);
    for (let round = 0; round < 3; round++) {
      await fireEvent.press(screen.getByText('Living Room Board'));
      await flush();
      expect(screen.getByTestId('device-page')).toBeTruthy();
      // The device page's own poll runs; the home page's is stopped.
      expect(p.timers.active).toBe(1);
      await fireEvent.press(screen.getByTestId('app-bar-back'));
      await flush();
      expect(p.timers.active).toBe(1);
    }
    const homePolls = backend.bodiesTo('/getUserDevicesV2').length;
    await flush(30_000);
    expect(backend.bodiesTo('/getUserDevicesV2').length).toBe(homePolls + 1);
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(3);
  });

  it('shows the sign-in screen in the home page when the identity service drops the user', async () => {
    await signedInApp();
    await act(async () => p.identity.setUser(null));
    await flush();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getAllByText('Sign in with Google').length).toBeGreaterThan(0);
    expect(screen.queryByText('Welcome, Alice Quill!')).toBeNull();
    // The user data went with the user, and so did the poll.
    expect(p.timers.active).toBe(0);
  });

  it('leaves no timer, listener or subscription behind when the app goes away', async () => {
    const view = await signedInApp();
    expect(p.timers.active).toBeGreaterThan(0);
    await view.unmount();
    expect(p.timers.active).toBe(0);
    const requests = backend.sent.length;
    await flush(120_000);
    expect(backend.sent.length).toBe(requests);
    expect(appStateListeners).toHaveLength(0);
    expect(p.identity.listenerCount).toBe(0);
  });
});

describe('signing in', () => {
  it('says so when the chooser is cancelled, and the button works again', async () => {
    p.googleAccounts.next = null;
    await render(<MyApp />);
    await flush();
    await fireEvent.press(screen.getByTestId('google-sign-in'));
    await flush();
    expect(screen.getByText('Sign-in canceled')).toBeTruthy();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });

  it('turns to the user check once the identity service reports the user', async () => {
    await render(<MyApp />);
    await flush();
    await fireEvent.press(screen.getByTestId('google-sign-in'));
    await flush();
    await flush();
    expect(await screen.findByText('Welcome, Pat Person!')).toBeTruthy();
    // The push token was renewed and stored for the new user.
    expect(p.documents.docs.get('users/google-user')?.fcmToken).toBeDefined();
  });
});
