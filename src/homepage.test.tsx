import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  boardRecord,
  flush,
  setUpAppHarness,
  signedInApp,
  userRecord,
} from '../test-support/app_harness';
import { FakeUser, jsonResponse } from '../test-support/fake_platform';
import { pickFromMenu, signInAtRoot, withBoard } from '../test-support/home_page';
import type { JsonObject } from './models/json';
import { debugLines } from './platform/debug_log';
import { homeCodeWaitMs } from './screens/check_user_screen';
import { signedInScreens } from './signed_in_screens';

const harness = setUpAppHarness();
const polls = () => harness.backend.bodiesTo('/getUserDevicesV2').length;

describe('home page switch toggles', () => {
  it('tells the device within 1 s at the logged URL, reports success for 1.5 s and refetches', async () => {
    await signedInApp(harness.p);
    const before = polls();
    await fireEvent.press(screen.getByTestId('switch-board-1'));
    await flush();
    const deviceRequest = harness.p.http.requests.find((r) => r.url.endsWith('/setSwitchState'));
    expect(deviceRequest?.timeoutMs).toBe(1000);
    expect(debugLines()).toContain(
      'Sending toggle request to device at http://127.0.0.1:9201/setSwitchState',
    );
    expect(polls()).toBe(before + 1);
    // The result takes the "Turning ON" bar's place as soon as it is known.
    const success = 'Successfully turned ON Fan for Living Room Board';
    expect(screen.getByText(success)).toBeTruthy();
    expect(screen.queryByText('Turning ON Fan for device Living Room Board')).toBeNull();
    await flush(1499);
    expect(screen.getByText(success)).toBeTruthy();
    await flush(1);
    expect(screen.queryByText(success)).toBeNull();
  });

  it.each([
    ['an empty address', ''],
    ['a host name with "_"', 'living_room.local'],
    ['an address with a path', '10.0.0.7/admin'],
  ])(
    'skips only the device request for %s: the back end still decides',
    async (_label, address) => {
      harness.backend.json(
        '/getUserDevicesV2',
        withBoard({
          ...boardRecord,
          info: { ...(boardRecord.info as JsonObject), ipAddress: address },
        }),
      );
      await signedInApp(harness.p);
      await fireEvent.press(screen.getByTestId('switch-board-1'));
      await flush();
      expect(harness.p.http.requests.some((r) => r.url.endsWith('/setSwitchState'))).toBe(false);
      expect(harness.backend.bodiesTo('/toggleSwitch')).toEqual([
        { deviceId: 'board', switchId: '1', newState: true },
      ]);
      expect(
        debugLines().some((l) =>
          l.startsWith('Device local toggle request error: \\Exception: Device address not usable'),
        ),
      ).toBe(true);
      await flush(800);
      expect(screen.getByText('Successfully turned ON Fan for Living Room Board')).toBeTruthy();
    },
  );

  it.each([
    ['accepted', 200, 'Successfully turned ON Fan for Living Room Board'],
    ['refused', 500, 'Error toggling switch: the server had a problem, try again later'],
  ])(
    'shows nothing and refetches nothing when a toggle is %s after the home page went',
    async (_label, status, text) => {
      const toggle = harness.backend.hold('/toggleSwitch');
      await signedInApp(harness.p);
      await fireEvent.press(screen.getByTestId('switch-board-1'));
      await flush(800);
      await pickFromMenu('account-menu', 'Logout');
      expect(screen.queryByTestId('home-page')).toBeNull();
      const before = polls();
      toggle.resolve(jsonResponse(status, { success: status === 200 }));
      await flush();
      expect(screen.queryByText(text)).toBeNull();
      expect(polls()).toBe(before);
    },
  );
});

describe('home page message bars', () => {
  it('moves the "+" button above a bar while it shows, and back once it has gone', async () => {
    await signedInApp(harness.p);
    // The toolkit puts the button's position on a wrapper above its test id.
    const fabBottom = () => {
      let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('add-device-fab');
      while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
      return node ? StyleSheet.flatten(node.props.style).bottom : undefined;
    };
    expect(fabBottom()).toBe(16);
    await fireEvent.press(screen.getByTestId('switch-board-1'));
    await fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { x: 8, y: 700, width: 374, height: 48 } },
    });
    expect(fabBottom()).toBe(48 + 16 + 8);
    await flush(5000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(fabBottom()).toBe(16);
  });
});

describe('home page device removal', () => {
  it.each([
    [200, 'Device removed successfully!', null],
    [
      500,
      'Failed to remove Device: the server had a problem, try again later',
      'Error removing device: Exception: Network error: Exception: Server error: 500',
    ],
  ])('reports a removal answered %s', async (status, text, logLine) => {
    harness.backend.on('/removeDevice', () => jsonResponse(status, { success: status === 200 }));
    await signedInApp(harness.p);
    await pickFromMenu('device-menu-board', 'Remove Device');
    // Nothing goes out before the confirmation.
    expect(harness.backend.bodiesTo('/removeDevice')).toEqual([]);
    const pollsBefore = polls();
    await fireEvent.press(screen.getByTestId('remove-dialog-confirm'));
    await flush();
    expect(harness.backend.bodiesTo('/removeDevice')).toEqual([{ deviceId: 'board' }]);
    expect(debugLines()).toContain('Removing device: {deviceId: board}');
    // A removal the back end took refreshes the list at once; a refused one does not.
    expect(polls()).toBe(pollsBefore + (status === 200 ? 1 : 0));
    await flush(4000); // after the "Removing Device" bar
    expect(screen.getByText(text)).toBeTruthy();
    if (logLine) expect(debugLines()).toContain(logLine);
  });
});

describe('home page and the sign-in', () => {
  it("never shows an earlier user's devices to the next one", async () => {
    await signedInApp(harness.p);
    const late = harness.backend.hold('/getUserDevicesV2');
    await flush(30_000); // Alice's poll is in flight...
    await act(async () => harness.p.identity.setUser(null)); // ...when she signs out elsewhere
    await flush();
    const bob = new FakeUser('uid-bob', 'bob@example.com', 'Bob Quill');
    const bobsRecord = harness.backend.hold('/getUserDevicesV2');
    await act(async () => harness.p.identity.setUser(bob));
    await flush();
    late.resolve(jsonResponse(200, userRecord));
    await flush();
    expect(screen.getByText('Loading your data...')).toBeTruthy();
    expect(screen.queryByText('Living Room Board')).toBeNull();
    bobsRecord.resolve(jsonResponse(200, { uid: 'uid-bob', devices: [] }));
    await flush();
    expect(screen.queryByText('Living Room Board')).toBeNull();
    expect(screen.getByText('No devices found')).toBeTruthy();
    // One home page, polling once per period.
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    const before = polls();
    await flush(30_000);
    expect(polls()).toBe(before + 1);
  });
});

describe('opening the home page after the user check', () => {
  /** Signs Alice in with the home page's code held back, or never coming. */
  async function checkWithCodeHeld() {
    let codeHere: () => void = () => undefined;
    const preload = jest
      .spyOn(signedInScreens.Home, 'preload')
      .mockReturnValue(new Promise<void>((resolve) => (codeHere = resolve)));
    const navigation = await signInAtRoot(harness.p);
    expect(preload).toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe('Root');
    expect(screen.getByText('Checking your info...')).toBeTruthy();
    expect(polls()).toBe(1);
    return { navigation, codeHere: () => codeHere() };
  }

  it('keeps "Checking your info..." up, with the polling started, until the home page\'s code is here', async () => {
    const { navigation, codeHere } = await checkWithCodeHeld();
    await act(async () => codeHere());
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
  });

  it('opens the home page all the same when its code is slow to come', async () => {
    const { navigation } = await checkWithCodeHeld();
    await flush(homeCodeWaitMs - 100);
    expect(navigation.getCurrentRoute()?.name).toBe('Root');
    await flush(100);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});
