/**
 * The whole app on a fake platform and fake time, for the tests of the signed-in shell: the
 * back end answers the user check and the user record, and the app's lifecycle is a stand-in
 * that tests move to the background and back.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';

import { resetFirstCardsForTests } from '../src/first_cards';
import { MyApp } from '../src/main';
import type { JsonObject } from '../src/models/json';
import { installPlatform } from '../src/platform';
import { clearDebugLines } from '../src/platform/debug_log';
import { FCMService } from '../src/services/fcm_service';
import * as lifecycle from '../src/hooks/app_lifecycle';
import { FakeBackend } from './fake_backend';
import { fakePlatform, FakeUser, type FakePlatform } from './fake_platform';

export const alice = new FakeUser('uid-alice', 'alice@example.com', 'Alice Quill');

export const boardRecord: JsonObject = {
  info: { deviceId: 'board', name: 'Living Room Board', status: true, ipAddress: '127.0.0.1:9201' },
  switches: { 0: { name: 'Lamp', state: true }, 1: { name: 'Fan', state: false } },
  sensors: { t: { name: 'Temperature', value: 21.5 } },
};

export const userRecord: JsonObject = {
  uid: 'uid-alice',
  email: 'alice@example.com',
  displayName: 'Alice Quill',
  devices: [boardRecord, { info: { deviceId: 'cam', name: 'Camera', status: false } }],
};

export interface AppHarness {
  p: FakePlatform;
  backend: FakeBackend;
  /** Tells every lifecycle listener of the app. */
  lifecycleTo(state: lifecycle.AppLifecycle): Promise<void>;
  lifecycleListenerCount(): number;
}

/** Sets up before each test and cleans up after it; the fields are fresh in every test. */
export function setUpAppHarness(): AppHarness {
  let listeners: ((state: lifecycle.AppLifecycle) => void)[] = [];
  const harness = {
    async lifecycleTo(state: lifecycle.AppLifecycle) {
      await act(async () => listeners.forEach((l) => l(state)));
    },
    lifecycleListenerCount: () => listeners.length,
  } as AppHarness;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    // The shared user starts each test unchanged, whatever the one before did to it.
    alice.tokenError = null;
    alice.tokenCalls = [];
    harness.p = fakePlatform();
    installPlatform(harness.p);
    clearDebugLines();
    FCMService.resetForTests();
    resetFirstCardsForTests();
    harness.backend = new FakeBackend(harness.p)
      .json('/checkUserRegistration', { success: true })
      .json('/getUserDevicesV2', userRecord)
      .json('/toggleSwitch', { success: true })
      .json('/removeDevice', { success: true });
    listeners = [];
    jest.spyOn(lifecycle, 'subscribeAppLifecycle').mockImplementation((listener) => {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    });
  });

  afterEach(async () => {
    // Unmount while the fake timers and the lifecycle stand-in are still in place.
    await cleanup();
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return harness;
}

/** Moves fake time on and lets every chain of awaits that it started run to its end. */
export async function flush(ms = 0) {
  // Timer by timer, letting the promises each one starts settle before the next one fires.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 10; i++) await act(async () => {});
}

/** One frame of fake time: what a frame drawn now waits for before it is painted. */
export const frameMs = 16;

/** The app with `user` signed in, once the home page greets them and that frame is painted. */
export async function signedInApp(p: FakePlatform, user: FakeUser = alice) {
  p.identity.setUser(user);
  const view = await render(<MyApp />);
  await flush();
  await flush();
  await screen.findByText(`Welcome, ${user.displayName ?? 'User'}!`);
  await flush(frameMs);
  return view;
}
