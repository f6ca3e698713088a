import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  alice,
  boardRecord,
  userRecord,
  flush,
  frameMs,
  signedInApp as startSignedIn,
  setUpAppHarness,
} from '../test-support/app_harness';
import { jsonResponse } from '../test-support/fake_platform';
import { MyApp } from './main';

const harness = setUpAppHarness();
/**
 * Reads harness.p when a test calls it, not when the file loads, so each test gets the platform
 * the harness holds at that moment.
 */
const signedInApp = () => startSignedIn(harness.p);

describe('the signed-in shell', () => {
  it('checks the user, then shows the greeting, the devices and their switches', async () => {
    await signedInApp();
    // Comparing the whole list also proves that the check was sent exactly once.
    expect(harness.backend.bodiesTo('/checkUserRegistration')).toEqual([{ uid: 'uid-alice' }]);
    expect(screen.getByText('2 device(s)')).toBeTruthy();
    expect(screen.getByText('Living Room Board')).toBeTruthy();
    expect(screen.getByText('21.50°C')).toBeTruthy();
    expect(screen.getByText('Status: Online')).toBeTruthy();
    expect(screen.getByText('Status: Offline')).toBeTruthy();
    expect(screen.getByText('Lamp ')).toBeTruthy();
  });

  it("stops the user check's spinner once the home page covers it", async () => {
    await signedInApp();
    // The user check stays mounted under the home page; its spinner must not keep turning.
    const spinners = screen.getAllByRole('progressbar', { includeHiddenElements: true });
    // With an empty list the loop below would check nothing and still pass.
    expect(spinners.length).toBeGreaterThan(0);
    for (const spinner of spinners) {
      expect(spinner.props.accessibilityState).toEqual({ busy: false });
    }
  });

  // Counts are relative to the polls made during sign-in. If first is 1, the count is 2 after 30
  // seconds, still 2 after 90 seconds in the background, and 3 on resuming, which fetches at once
  // instead of waiting out an interval.
  it('polls every 30 seconds, pauses in the background and resumes in the foreground', async () => {
    await signedInApp();
    const polls = () => harness.backend.bodiesTo('/getUserDevicesV2').length;
    const first = polls();
    await flush(30_000);
    expect(polls()).toBe(first + 1);
    await harness.lifecycleTo('paused');
    await flush(90_000);
    expect(polls()).toBe(first + 1);
    await harness.lifecycleTo('resumed');
    await flush();
    expect(polls()).toBe(first + 2);
  });

  it('reverts a switch and shows the error when the back end refuses the toggle', async () => {
    const toggle = harness.backend.hold('/toggleSwitch');
    await signedInApp();
    const fan = () => screen.getByTestId('switch-board-1').props.accessibilityState?.checked;
    expect(fan()).toBe(false);
    await fireEvent.press(screen.getByTestId('switch-board-1'));
    await flush();
    // Meanwhile a poll brings the relay as the device already set it.
    harness.backend.json('/getUserDevicesV2', {
      ...userRecord,
      devices: [
        {
          ...boardRecord,
          switches: { 0: { name: 'Lamp', state: true }, 1: { name: 'Fan', state: true } },
        },
      ],
    });
    await flush(30_000);
    expect(fan()).toBe(true);
    toggle.resolve(jsonResponse(500, {}));
    await flush();
    expect(fan()).toBe(false);
    expect(
      screen.getByText('Error toggling switch: the server had a problem, try again later'),
    ).toBeTruthy();
    expect(harness.backend.bodiesTo('/toggleSwitch')).toEqual([
      { deviceId: 'board', switchId: '1', newState: true },
    ]);
    // The device was told first, by its local address, with the index as a number.
    expect(
      harness.p.http.requests.some(
        (r) =>
          r.url === 'http://127.0.0.1:9201/setSwitchState' && r.body === '{"index":1,"state":true}',
      ),
    ).toBe(true);
  });

  it('shows the back end refusal in the error dialog and checks again on Retry', async () => {
    harness.backend.on('/checkUserRegistration', () => jsonResponse(403, {}));
    harness.p.identity.setUser(alice);
    await render(<MyApp />);
    await flush();
    await flush();
    expect(
      await screen.findByText(
        'Checking your account failed: the server refused access for this account',
      ),
    ).toBeTruthy();
    harness.backend.json('/checkUserRegistration', { success: true });
    await fireEvent.press(screen.getByText('Retry'));
    await flush();
    await flush();
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
    expect(harness.backend.bodiesTo('/checkUserRegistration')).toHaveLength(2);
  });

  it('asks for the devices beside the user check and shows them only once it has passed', async () => {
    const check = harness.backend.hold('/checkUserRegistration');
    harness.p.identity.setUser(alice);
    await render(<MyApp />);
    await flush();
    await flush();
    // Both requests are out; the devices have come, the check has not.
    expect(harness.backend.bodiesTo('/getUserDevicesV2')).toEqual([{ uid: 'uid-alice' }]);
    expect(screen.getByText('Checking your info...')).toBeTruthy();
    expect(screen.queryByText('Living Room Board')).toBeNull();
    check.resolve(jsonResponse(200, { success: true }));
    await flush();
    await flush();
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    // The early answer was the start's fetch: no second request for it.
    expect(harness.backend.bodiesTo('/getUserDevicesV2')).toHaveLength(1);
  });

  it('renews the push token only once the first cards are painted', async () => {
    const devices = harness.backend.hold('/getUserDevicesV2');
    harness.p.identity.setUser(alice);
    await render(<MyApp />);
    await flush();
    await flush();
    // The check has passed and the home page waits for the devices: no token work yet.
    expect(await screen.findByText('Loading your data...')).toBeTruthy();
    expect(harness.p.documents.docs.get('users/uid-alice')).toBeUndefined();
    devices.resolve(jsonResponse(200, userRecord));
    await flush();
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    await flush();
    // The cards' frame is not painted yet: the work held back for it still waits.
    expect(harness.p.documents.docs.get('users/uid-alice')).toBeUndefined();
    await flush(frameMs);
    expect(harness.p.documents.docs.get('users/uid-alice')?.fcmToken).toBe(harness.p.push.token);
  });

  it('renews the push token after 10 seconds when no cards are drawn', async () => {
    harness.backend.hold('/getUserDevicesV2');
    harness.p.identity.setUser(alice);
    await render(<MyApp />);
    await flush();
    await flush();
    expect(await screen.findByText('Loading your data...')).toBeTruthy();
    await flush(9_000);
    expect(harness.p.documents.docs.get('users/uid-alice')).toBeUndefined();
    await flush(1_000);
    expect(harness.p.documents.docs.get('users/uid-alice')?.fcmToken).toBe(harness.p.push.token);
  });

  it('never shows the devices of a user whose check failed, and asks again on Retry', async () => {
    harness.backend.on('/checkUserRegistration', () => jsonResponse(403, {}));
    harness.p.identity.setUser(alice);
    await render(<MyApp />);
    await flush();
    await flush();
    expect(
      await screen.findByText(
        'Checking your account failed: the server refused access for this account',
      ),
    ).toBeTruthy();
    await flush(60_000);
    expect(screen.queryByText('Living Room Board')).toBeNull();
    expect(harness.backend.bodiesTo('/getUserDevicesV2')).toHaveLength(1);
    harness.backend.json('/checkUserRegistration', { success: true });
    await fireEvent.press(screen.getByText('Retry'));
    await flush();
    await flush();
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    expect(harness.backend.bodiesTo('/getUserDevicesV2')).toHaveLength(2);
  });

  it('stops the home poll while a device page is open, and leaves only it running afterwards', async () => {
    harness.backend.json('/getDeviceDetail', boardRecord);
    await signedInApp();
    expect(harness.p.timers.active).toBe(1);
    // Repeating the visit exposes a timer or handler that is left behind each time, since the
    // counts would then grow with every round.
    for (let round = 0; round < 3; round++) {
      await fireEvent.press(screen.getByText('Living Room Board'));
      await flush();
      expect(screen.getByTestId('device-page')).toBeTruthy();
      // The device page's own poll runs; the home page's is stopped.
      expect(harness.p.timers.active).toBe(1);
      // Taken before going back, so the difference is the fetch caused by the return alone.
      const polled = harness.backend.bodiesTo('/getUserDevicesV2').length;
      await fireEvent.press(screen.getByTestId('app-bar-back'));
      await flush();
      expect(harness.p.timers.active).toBe(1);
      // Back on the home page: one fetch at once, not one per handler that restarts the poll.
      expect(harness.backend.bodiesTo('/getUserDevicesV2')).toHaveLength(polled + 1);
    }
    const homePolls = harness.backend.bodiesTo('/getUserDevicesV2').length;
    await flush(30_000);
    expect(harness.backend.bodiesTo('/getUserDevicesV2').length).toBe(homePolls + 1);
    // One detail request for each of the three visits; a device page poll that survived would have
    // added more during the 30 seconds just passed.
    expect(harness.backend.bodiesTo('/getDeviceDetail')).toHaveLength(3);
  });

  it('shows the sign-in screen in the home page when the identity service drops the user', async () => {
    await signedInApp();
    // The identity change comes from outside any screen event, so act is needed to apply the
    // resulting state updates.
    await act(async () => harness.p.identity.setUser(null));
    await flush();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getAllByText('Sign in with Google').length).toBeGreaterThan(0);
    expect(screen.queryByText('Welcome, Alice Quill!')).toBeNull();
    // The user data went with the user, and so did the poll.
    expect(harness.p.timers.active).toBe(0);
  });

  it('leaves no timer, listener or subscription behind when the app goes away', async () => {
    const view = await signedInApp();
    // Shows that something was running, so the zero after unmounting means it was stopped.
    expect(harness.p.timers.active).toBeGreaterThan(0);
    await view.unmount();
    expect(harness.p.timers.active).toBe(0);
    const requests = harness.backend.sent.length;
    // Four poll intervals pass, long enough for a forgotten poll to send a request.
    await flush(120_000);
    expect(harness.backend.sent.length).toBe(requests);
    expect(harness.lifecycleListenerCount()).toBe(0);
    expect(harness.p.identity.listenerCount).toBe(0);
  });
});

describe('signing in', () => {
  it('says so when the chooser is cancelled, and the button works again', async () => {
    // A null account stands for a chooser closed without a choice.
    harness.p.googleAccounts.next = null;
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
    // The push token was renewed (the old one deleted, a new one issued) and that one stored.
    expect(harness.p.push.deleteCalls).toBeGreaterThan(0);
    expect(harness.p.push.token).not.toBe('push-1');
    // Compares with the current token rather than a fixed text, so a stored copy of the deleted
    // one would fail.
    expect(harness.p.documents.docs.get('users/google-user')?.fcmToken).toBe(harness.p.push.token);
  });
});
