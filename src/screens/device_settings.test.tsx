/*
 * Opens the device settings screen from a small home screen and checks its body, menu and rename
 * form through what is drawn and what the fake back end receives. `beforeEach` renews the back end
 * and registers good replies for the record and the rename; a test registers another reply, or
 * holds one, before the step that triggers the request. The screen runs inside a real
 * `DeviceProviderScope`, so its polling goes on by the fake clock and tests can count fetches
 * around an action.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { FakeBackend } from '../../test-support/fake_backend';
import { jsonResponse } from '../../test-support/fake_platform';
import { renderScreen } from '../../test-support/render_screen';
import type { JsonValue } from '../models/json';
import type { RootStackParamList } from '../navigation';
import type { StackNavigation } from '../navigation_helpers';
import { debugLines } from '../platform/debug_log';
import { DeviceProviderScope } from '../providers/device_provider_context';
import { palette } from '../theme';
import { DeviceSettings } from './device_settings';

/**
 * `info` overrides single fields, while `switches` replaces the whole map. The default names a
 * Wi-Fi network because a record with switches and the network `Unknown` brings up the failure
 * view instead of the form.
 */
const deviceJson = (info: Record<string, JsonValue> = {}, switches: JsonValue = {}): JsonValue => ({
  info: { deviceId: 'd1', name: 'Garden', ssid: 'HomeNet', ipAddress: '10.0.0.5', ...info },
  switches,
  sensors: {},
});

let backend: FakeBackend;

// Both replies are registered before the screen opens, since opening it fetches at once.
beforeEach(() => {
  ({ backend } = signedInFakes());
  backend.json('/getDeviceDetail', deviceJson()).json('/renameDevice', { ok: true });
});

afterEach(() => {
  jest.useRealTimers();
});

function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return (
    <Button onPress={() => navigation.push('DeviceSettings', { deviceId: 'd1' })}>open</Button>
  );
}

/**
 * `DeviceSettings` takes its record from the surrounding scope, so the route supplies one for the
 * same id. The scope lives and ends with the route, which the test on closing the screen depends
 * on.
 */
function SettingsRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'DeviceSettings'>>();
  return (
    <DeviceProviderScope deviceId={params.deviceId}>
      <DeviceSettings deviceId={params.deviceId} />
    </DeviceProviderScope>
  );
}

/**
 * Advances by 0 ms: pending replies and redraws run, but the poll timer comes no closer. A fetch
 * seen after it was therefore caused by the step before it.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Where the editor would open: its route and params, and a way back. */
function EditorLanding() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  return (
    <Button
      onPress={() => navigation.goBack()}
    >{`${route.name} ${JSON.stringify(route.params)}`}</Button>
  );
}

/**
 * The settings screen is pushed on top of Home so that the back button has a screen to return to.
 * On return the first fetch has been answered and drawn.
 */
async function openScreen() {
  await renderScreen('Home', Opener, {
    others: { DeviceSettings: SettingsRoute, DeviceAutomation: EditorLanding },
  });
  await fireEvent.press(screen.getByText('open'));
  await settle();
}

/**
 * Goes through the save button. With an immediate reply the outcome is on screen when it returns;
 * with a held one the request is still under way.
 */
async function typeAndSave(text: string) {
  await fireEvent.changeText(screen.getByTestId('device-rename-field'), text);
  await fireEvent.press(screen.getByTestId('device-rename-save'));
  await settle();
}

/**
 * Gives null when there is no bar, so the same helper serves tests that expect one and tests that
 * expect none.
 */
const bar = () => screen.queryByTestId('message-bar');
/**
 * Limits the search to the rename card, so the device name shown elsewhere on the page cannot
 * satisfy a check on the header. It throws when the failure view has replaced the card.
 */
const renameCard = () => within(screen.getByTestId('device-rename'));

describe('DeviceSettings body', () => {
  // Header and field treat an empty name differently. The header shows "Device d1", but the field
  // stays empty with a hint, so the fallback text cannot be saved as a name by accident.
  it('falls back to the id for the header and a hint in the empty field when the name is empty', async () => {
    backend.json('/getDeviceDetail', deviceJson({ name: '' }));
    await openScreen();
    expect(renameCard().getByText('Device d1')).toBeTruthy();
    const field = screen.getByTestId('device-rename-field');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('Enter Device Name');
  });

  // "Porch" has five characters, hence `5/100` before anything is typed.
  it('starts the field with the current name, under a label of its own', async () => {
    backend.json('/getDeviceDetail', deviceJson({ name: 'Porch' }));
    await openScreen();
    const field = screen.getByTestId('device-rename-field');
    expect(field.props.value).toBe('Porch');
    expect(field.props.accessibilityLabel).toBe('Device Name');
    expect(screen.getByTestId('device-rename-counter')).toHaveTextContent('5/100');
  });

  // The second row answers with status 200, so it is the content of the record that leads to the
  // failure view there. The replies are wrapped in functions so that a new response is made for
  // each request.
  it.each<[string, () => ReturnType<typeof jsonResponse>]>([
    ['a failed first fetch', () => jsonResponse(500, {})],
    [
      'a record with switches but no Wi-Fi name',
      () => jsonResponse(200, deviceJson({ ssid: 'Unknown' }, { '0': { name: 'Pump' } })),
    ],
  ])('shows the failure view for %s', async (_case, answer) => {
    backend.on('/getDeviceDetail', answer);
    await openScreen();
    expect(screen.getByText('Failed to load device data')).toBeTruthy();
    expect(screen.getByText('Device ID: d1')).toBeTruthy();
    expect(screen.queryByTestId('device-rename')).toBeNull();
  });
});

describe('DeviceSettings menu', () => {
  // Choosing the entry closes the menu and opens the dialog; the empty request list in between
  // proves that nothing is sent before the confirmation. The page has no entry leading to itself,
  // and it stays open after the removal.
  it('offers only removal here, which asks the back end and stays on the page', async () => {
    backend.json('/removeDevice', { success: true });
    await openScreen();
    await fireEvent.press(screen.getByTestId('page-menu'));
    await settle();
    expect(screen.queryByTestId('menu-device_settings')).toBeNull();
    await fireEvent.press(screen.getByTestId('menu-remove'));
    await settle();
    expect(screen.queryByTestId('menu-remove')).toBeNull();
    expect(backend.bodiesTo('/removeDevice')).toEqual([]);
    await fireEvent.press(screen.getByTestId('remove-dialog-confirm'));
    await settle();
    expect(backend.bodiesTo('/removeDevice')).toEqual([{ deviceId: 'd1' }]);
    expect(screen.getByText('Removing Device')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Device removed successfully!')).toBeTruthy();
    expect(screen.getByTestId('device-settings-page')).toBeTruthy();
  });
});

describe('DeviceSettings automation entry', () => {
  // The count is taken with the editor already open, so a fetch from closing the menu is not
  // mistaken for a poll.
  it("opens the editor for the device, pausing the page's polling until it is closed", async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('page-menu'));
    await settle();
    await fireEvent.press(screen.getByTestId('menu-device_automation'));
    await settle();
    const fetched = backend.bodiesTo('/getDeviceDetail').length;
    // Long enough for three polls, had the cycle gone on under the editor.
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    expect(backend.bodiesTo('/getDeviceDetail').length).toBe(fetched);

    // The editor's label is also its back button. Closing it brings exactly one fetch at once, and
    // one more after 30 seconds, so polling resumes as a single cycle.
    await fireEvent.press(screen.getByText('DeviceAutomation {"deviceId":"d1"}'));
    await settle();
    expect(backend.bodiesTo('/getDeviceDetail').length).toBe(fetched + 1);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(backend.bodiesTo('/getDeviceDetail').length).toBe(fetched + 2);
  });
});

describe('DeviceSettings rename', () => {
  // A name of spaces and a tab is refused just like an empty one. `%j` prints the value as JSON,
  // which keeps the blank name visible in the test title.
  it.each(['', ' \t '])('refuses the name %j and sends nothing', async (typed) => {
    await openScreen();
    await typeAndSave(typed);
    expect(bar()).toHaveTextContent('Device name cannot be empty! Please enter a new name.');
    expect(bar()).toHaveStyle({ backgroundColor: palette.failure });
    expect(backend.bodiesTo('/renameDevice')).toEqual([]);
  });

  // The counter shows the characters used, so "Shed" reads `4/100`. The save button is never
  // pressed here: submitting the field has to send the request by itself.
  it('saves on Enter and counts the characters left of the 100 the back end takes', async () => {
    backend.json('/renameDevice', { success: true });
    await openScreen();
    const field = screen.getByTestId('device-rename-field');
    expect(field.props.maxLength).toBe(100);
    await fireEvent.changeText(field, 'Shed');
    expect(screen.getByTestId('device-rename-counter')).toHaveTextContent('4/100');
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: 'Shed' } });
    await settle();
    expect(backend.bodiesTo('/renameDevice')).toEqual([{ deviceId: 'd1', name: 'Shed' }]);
  });

  // The record with the new name is registered before saving, because the refetch follows the
  // rename within the same `settle`. Registered afterwards, the refetch would still bring
  // "Garden".
  it('sends the new name, refetches at once and shows it in the header', async () => {
    await openScreen();
    expect(renameCard().getAllByText('Garden').length).toBeGreaterThan(0);
    const fetchesBefore = backend.bodiesTo('/getDeviceDetail').length;
    backend.json('/getDeviceDetail', deviceJson({ name: 'Kitchen' }));
    await typeAndSave('Kitchen');

    expect(backend.bodiesTo('/renameDevice')).toEqual([{ deviceId: 'd1', name: 'Kitchen' }]);
    expect(debugLines()).toContain('Saving device: {deviceId: d1, name: Kitchen}');
    expect(bar()).toHaveTextContent('Device renamed successfully!');
    expect(bar()).toHaveStyle({ backgroundColor: palette.success });
    // No fake time has passed since the first count, so the extra fetch comes from the save and
    // not from a poll.
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(fetchesBefore + 1);
    expect(renameCard().queryByText('Garden')).toBeNull();
    expect(renameCard().getAllByText('Kitchen').length).toBeGreaterThan(0);
  });

  // A failed rename triggers no refetch, and the field keeps "Kitchen" so that the user can try
  // again without retyping. The bar shows a readable reason while the log keeps the raw error.
  it('shows the failure and keeps what was typed', async () => {
    await openScreen();
    const fetchesBefore = backend.bodiesTo('/getDeviceDetail').length;
    backend.on('/renameDevice', () => jsonResponse(500, {}));
    await typeAndSave('Kitchen');
    const failure = 'Exception: Network error: Exception: Server error: 500';
    expect(bar()).toHaveTextContent(
      'Failed to save Device name: the server had a problem, try again later',
    );
    expect(bar()).toHaveStyle({ backgroundColor: palette.failure });
    expect(debugLines()).toContain(`Error saving device: ${failure}`);
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(fetchesBefore);
    expect(screen.getByTestId('device-rename-field').props.value).toBe('Kitchen');
  });

  // The held reply arrives when the screen is gone, and a successful rename would normally show a
  // bar and refetch. Neither may happen now.
  it('drops a reply that arrives after the screen was closed', async () => {
    await openScreen();
    const reply = backend.hold('/renameDevice');
    await typeAndSave('Kitchen');
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(screen.queryByTestId('device-settings-page')).toBeNull();
    // Counts requests to all endpoints, and is taken after the screen has closed, so whatever the
    // late reply might send would show as a difference.
    const sentBefore = backend.sent.length;
    reply.resolve(jsonResponse(200, {}));
    await settle();
    expect(bar()).toBeNull();
    expect(backend.sent).toHaveLength(sentBefore);
  });
});
