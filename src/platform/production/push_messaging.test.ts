/**
 * Push messaging on the phone. React Native Firebase ships no jest mock, so its modular calls are
 * stood in for here; the start-up and renewal run through the app's own FCMService.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { FCMService } from '../../services/fcm_service';
import { fakePlatform, FakeUser, type FakePlatform } from '../../../test-support/fake_platform';
import { installPlatform } from '..';
import { createPushMessaging } from './push_messaging';

// `getMessaging` returns a plain object that the assertions compare by content, and
// `onTokenRefresh` returns a function because the adapter hands that result on as the unsubscribe
// call.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: 'default' })),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'token-1'),
  deleteToken: jest.fn(async () => {}),
  onTokenRefresh: jest.fn(() => jest.fn()),
}));

const fcm = jest.mocked(messaging);
const askAndroid = jest.spyOn(PermissionsAndroid, 'request');

/**
 * Both properties matter: the adapter asks for the notification permission only when `OS` is
 * android and `Version` is at least 33.
 */
function onAndroid(sdk: number) {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: sdk, configurable: true });
}

/** The listener the adapter gave the push service for refresh events. */
function refreshEvents(): (token: string) => void {
  // Takes the latest registration; the listener is the second argument, after the messaging
  // object. It is the adapter's filtering wrapper, not the listener a test passed in.
  const listener = fcm.onTokenRefresh.mock.calls.at(-1)?.[1];
  if (!listener) throw new Error('No refresh listener');
  return listener;
}

/** Alerts, badges and sounds; none of the special authorisations. */
const appFlags = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

let p: FakePlatform;

beforeEach(() => {
  jest.clearAllMocks();
  // Set again before each test, since clearing mocks keeps implementations and the "denied" answer
  // of one test would otherwise carry over.
  askAndroid.mockResolvedValue('granted');
  // `FCMService.instance` is shared by the tests, so it is reset before the new fakes are
  // installed.
  FCMService.resetForTests();
  p = fakePlatform();
  // The signed-in user decides where the token is stored: the assertions read the document
  // `users/u1`.
  p.identity.user = new FakeUser('u1');
  installPlatform({ ...p, push: createPushMessaging() });
  onAndroid(34);
});

describe('push messaging on the phone', () => {
  it('starts up: permission with the app flags, token stored, refresh events followed', async () => {
    await FCMService.instance.initialize();

    expect(fcm.requestPermission).toHaveBeenCalledWith({ app: 'default' }, appFlags);
    expect(askAndroid).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    // A step that was not called counts as Infinity, so a skipped permission request or token
    // fetch would sort behind the later steps and break the comparison.
    const order = [fcm.requestPermission, fcm.getToken, fcm.onTokenRefresh].map(
      (call) => call.mock.invocationCallOrder[0] ?? Infinity,
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(p.documents.docs.get('users/u1')).toMatchObject({ fcmToken: 'token-1' });
  });

  // The two rows sit on either side of the limit: 32 >= 33 is false, so nothing is asked; 33 >= 33
  // is true, so one request is made.
  it.each([
    { sdk: 32, asks: false },
    { sdk: 33, asks: true },
  ])('asks for the notification permission itself from Android 13: sdk $sdk', async (c) => {
    onAndroid(c.sdk);
    await createPushMessaging().requestPermission(appFlags);
    expect(askAndroid).toHaveBeenCalledTimes(c.asks ? 1 : 0);
  });

  // The adapter awaits the permission request but ignores its answer, so a denial neither rejects
  // nor stops the token fetch.
  it('still stores the token when the person denies notifications', async () => {
    askAndroid.mockResolvedValue('denied');
    await FCMService.instance.initialize();
    expect(p.documents.docs.get('users/u1')).toMatchObject({ fcmToken: 'token-1' });
  });

  it('renews: deletes the token, then fetches and stores the new one', async () => {
    fcm.getToken.mockResolvedValueOnce('token-2');
    await FCMService.instance.refreshToken();
    // If the fetch never ran, the fallback of 0 makes the comparison fail, because call numbers
    // start at 1.
    expect(fcm.deleteToken.mock.invocationCallOrder[0]).toBeLessThan(
      fcm.getToken.mock.invocationCallOrder[0] ?? 0,
    );
    expect(p.documents.docs.get('users/u1')).toMatchObject({ fcmToken: 'token-2' });
  });

  // Follows the adapter's `lastToken`: the fetch sets it to token-1, the first token-2 event
  // replaces it and is passed on, and the delete sets it to null, so the final token-2 differs
  // from it and is passed on too.
  it('passes on refresh events with a new token only', async () => {
    const push = createPushMessaging();
    const seen: string[] = [];
    push.onTokenRefresh((token) => seen.push(token));
    // Must come after `onTokenRefresh`, which is what registers the listener being fetched.
    const emit = refreshEvents();

    await push.getToken(); // token-1
    emit('token-1'); // the token just fetched: not new
    emit(''); // no token at all
    emit('token-2');
    emit('token-2'); // a repeat
    await push.deleteToken();
    emit('token-2'); // after a delete, the same token counts as new again
    expect(seen).toEqual(['token-2', 'token-2']);
  });

  it('stops following refresh events when unsubscribed', () => {
    const stop = jest.fn();
    fcm.onTokenRefresh.mockReturnValueOnce(stop);
    // The second pair of parentheses calls the returned unsubscribe function at once.
    createPushMessaging().onTokenRefresh(() => {})();
    expect(stop).toHaveBeenCalled();
  });

  it('yields none for an empty token', async () => {
    fcm.getToken.mockResolvedValueOnce('');
    await expect(createPushMessaging().getToken()).resolves.toBeNull();
  });
});
