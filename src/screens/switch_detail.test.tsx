import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { jsonResponse } from '../../test-support/fake_platform';
import { FakeBackend } from '../../test-support/fake_backend';
import { renderScreen } from '../../test-support/render_screen';
import type { DeviceModel } from '../models/device';
import type { JsonValue } from '../models/json';
import type { RootStackParamList } from '../navigation';
import type { StackNavigation } from '../navigation_helpers';
import { debugLines } from '../platform/debug_log';
import { DeviceProviderScope } from '../providers/device_provider_context';
import { palette } from '../theme';
import { SwitchDetailPage } from './switch_detail';

// The automation card has its own tests; here it only shows what it was given.
jest.mock('../widgets/automation_list_switch', () => {
  // Jest moves the mock above the imports, so the factory loads what it needs itself and cannot
  // use the imported Text.
  const { Text } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  return {
    AutomationListSwitchCard: ({
      device,
      switchIndex,
    }: {
      device: DeviceModel;
      switchIndex: number;
    }) => <Text testID="automation-card">{`${device.info.name} / ${switchIndex}`}</Text>,
  };
});

/**
 * The extra fields are spread last and replace whole sections: passing switches drops the default
 * switch 1 and the name given with it.
 */
const deviceJson = (name = 'Pump', extra: Record<string, JsonValue> = {}): JsonValue => ({
  info: { deviceId: 'd1', name: 'Garden', ssid: 'HomeNet', ipAddress: '10.0.0.5', status: true },
  switches: { '1': { name, state: true } },
  sensors: {},
  ...extra,
});

/**
 * A log entry that reads correctly as it stands; a test overrides one field to spoil or vary it.
 * It names no trigger by default.
 */
const entry = (fields: Record<string, JsonValue>): JsonValue => ({
  newState: true,
  deviceId: 'd1',
  switchId: '1',
  timestamp: '2025-03-05T14:07:09Z',
  ...fields,
});

let backend: FakeBackend;

// Default answers for an ordinary visit. Tests that need another answer register it again for the
// same path, before the request it is meant for.
beforeEach(() => {
  ({ backend } = signedInFakes());
  backend
    .json('/getDeviceDetail', deviceJson())
    .json('/getSwitchLogs', [])
    .json('/renameSwitch', { ok: true });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives the page something to return to, which the test of closing it needs.
 */
function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return (
    <Button onPress={() => navigation.push('SwitchDetails', { deviceId: 'd1', switchIndex: 1 })}>
      open
    </Button>
  );
}

/**
 * The page takes its record from the surrounding scope, so it is mounted inside one, with the
 * device id from the route's parameters.
 */
function SwitchRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'SwitchDetails'>>();
  return (
    <DeviceProviderScope deviceId={params.deviceId}>
      <SwitchDetailPage deviceId={params.deviceId} switchIndex={params.switchIndex} />
    </DeviceProviderScope>
  );
}

/** Lets pending replies and the redraws they cause run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function openPage() {
  await renderScreen('Home', Opener, { others: { SwitchDetails: SwitchRoute } });
  await fireEvent.press(screen.getByText('open'));
  await settle();
}

/**
 * Gives null when no message is shown, so tests can also assert its absence.
 */
const bar = () => screen.queryByTestId('message-bar');

describe('SwitchDetailPage body', () => {
  it('shows a spinner until the record arrives, and loads the log regardless', async () => {
    // A held route leaves its request unanswered until the test resolves it, which makes the
    // loading state observable.
    const detail = backend.hold('/getDeviceDetail');
    await openPage();
    expect(screen.getByTestId('device-loading')).toBeTruthy();
    // The log is requested while the record is still pending, so it does not wait for it. The
    // index 1 goes out as the text '1'.
    expect(backend.bodiesTo('/getSwitchLogs')).toEqual([{ deviceId: 'd1', switchId: '1' }]);
    detail.resolve(jsonResponse(200, deviceJson()));
    await settle();
    expect(screen.getByTestId('switch-rename')).toBeTruthy();
    expect(screen.getByTestId('automation-card').props.children).toBe('Garden / 1');
  });

  it('shows the failure view for the stand-in record of a failed first fetch', async () => {
    backend.on('/getDeviceDetail', () => jsonResponse(500, {}));
    await openPage();
    expect(screen.getByText('Failed to load device data')).toBeTruthy();
    expect(screen.getByText('Device ID: d1')).toBeTruthy();
  });

  it('names a switch missing from the record after its index', async () => {
    backend.json('/getDeviceDetail', deviceJson('Pump', { switches: { '0': { name: 'Other' } } }));
    await openPage();
    const card = screen.getByTestId('switch-rename');
    expect(within(card).getAllByText('Switch 1').length).toBeGreaterThan(0);
    expect(within(card).queryByText('Other')).toBeNull();
    const field = screen.getByTestId('switch-rename-field');
    expect([field.props.value, field.props.placeholder]).toEqual(['', 'Enter Switch Name']);
  });
});

describe('SwitchDetailPage activity log', () => {
  it('shows loading, then the entries that read, and expands one', async () => {
    const logs = backend.hold('/getSwitchLogs');
    await openPage();
    expect(screen.getByText('Loading activity logs...')).toBeTruthy();
    expect(screen.getByTestId('switch-logs-refresh')).toBeDisabled();
    logs.resolve(
      jsonResponse(200, [
        entry({ triggeredBy: { source: 'app', by: 'u9' } }),
        entry({ newState: 'on' }),
        entry({ newState: false }),
      ]),
    );
    await settle();
    expect(screen.getByTestId('switch-logs-count').props.children).toBe('2 entries');
    expect(screen.getByText('Switch turned ON')).toBeTruthy();
    expect(screen.getByText('2025-03-05T14:07:09Z \u2022 app')).toBeTruthy();
    expect(screen.getByText('2025-03-05T14:07:09Z \u2022 unknown')).toBeTruthy();
    expect(debugLines()).toContain(
      'Skipping switch log entry 1: FormatError: "newState" must be a boolean, not text',
    );

    expect(screen.queryByTestId('switch-log-0-details')).toBeNull();
    await fireEvent.press(screen.getByText('Switch turned ON'));
    const details = screen.getByTestId('switch-log-0-details');
    expect(within(details).getByText('User ID:')).toBeTruthy();
    expect(within(details).getByText('u9')).toBeTruthy();
    // The cause is told in words above; its stored form is never shown.
    expect(within(details).queryByText(/Raw Trigger Data|\{source/)).toBeNull();
    expect(screen.getByTestId('switch-logs-refresh')).not.toBeDisabled();
  });

  // Each row holds a label, the answer and a pattern for the cause. The answer is a function, so
  // the response is made when the request comes in.
  it.each<[string, () => ReturnType<typeof jsonResponse>, RegExp]>([
    ['an error status', () => jsonResponse(500, {}), /Server error: 500$/],
    ['a body that is not an array', () => jsonResponse(200, { logs: [] }), /must be an array/],
  ])('treats %s as an empty log and logs it', async (_case, answer, cause) => {
    backend.on('/getSwitchLogs', answer);
    await openPage();
    expect(screen.getByText('No activity logs found')).toBeTruthy();
    expect(screen.getByTestId('switch-logs-count').props.children).toBe('0 entries');
    // The user sees an empty log in both cases; the difference between the causes is visible only
    // in this debug line.
    const line = debugLines().find((l) => l.startsWith('Failed to fetch switch logs data: '));
    expect(line).toMatch(cause);
    expect(screen.getByTestId('switch-logs-refresh')).not.toBeDisabled();
  });

  it('reloads on refresh and keeps the old count while the reload runs', async () => {
    backend.json('/getSwitchLogs', [entry({})]);
    await openPage();
    expect(screen.getByTestId('switch-logs-count').props.children).toBe('1 entry');

    const reload = backend.hold('/getSwitchLogs');
    await fireEvent.press(screen.getByTestId('switch-logs-refresh'));
    await settle();
    expect(screen.getByText('Loading activity logs...')).toBeTruthy();
    expect(screen.getByTestId('switch-logs-count').props.children).toBe('1 entry');

    reload.resolve(jsonResponse(200, [entry({}), entry({ newState: false })]));
    await settle();
    expect(screen.getByTestId('switch-logs-count').props.children).toBe('2 entries');
    expect(screen.getByText('Switch turned OFF')).toBeTruthy();
    expect(backend.bodiesTo('/getSwitchLogs')).toHaveLength(2);
  });
});

describe('SwitchDetailPage rename', () => {
  // Both steps act on the rename card; the caller must settle afterwards to see the result.
  const typeAndSave = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('switch-rename-field'), text);
    await fireEvent.press(screen.getByTestId('switch-rename-save'));
  };

  // The second case is three spaces, so the check for emptiness has to ignore blanks.
  it.each(['', '   '])('refuses the name %j and sends nothing', async (typed) => {
    await openPage();
    await typeAndSave(typed);
    await settle();
    expect(bar()).toHaveTextContent('Switch name cannot be empty! Please enter a new name.');
    expect(bar()).toHaveStyle({ backgroundColor: palette.failure });
    // The refusal has to happen before any request is made, not after a reply.
    expect(backend.bodiesTo('/renameSwitch')).toEqual([]);
  });

  it('sends the name as typed, refetches the record and the log, and shows the new name', async () => {
    await openPage();
    expect(within(screen.getByTestId('switch-rename')).getAllByText('Pump').length).toBeGreaterThan(
      0,
    );
    const field = () => screen.getByTestId('switch-rename-field');
    expect([field().props.value, field().props.accessibilityLabel]).toEqual([
      'Pump',
      'Switch Name',
    ]);
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    const fetchesBefore = backend.bodiesTo('/getDeviceDetail').length;
    backend.json('/getDeviceDetail', deviceJson(' Lamp '));
    await typeAndSave(' Lamp ');
    await settle();

    expect(backend.bodiesTo('/renameSwitch')).toEqual([
      { deviceId: 'd1', switchId: '1', name: ' Lamp ' },
    ]);
    expect(debugLines()).toContain('Saving switch: {deviceId: d1, switchId: 1, name:  Lamp }');
    expect(bar()).toHaveTextContent('Switch renamed successfully!');
    expect(bar()).toHaveStyle({ backgroundColor: palette.success });
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(fetchesBefore + 1);
    expect(backend.bodiesTo('/getSwitchLogs')).toHaveLength(2);
    expect(screen.queryByText('Pump')).toBeNull();
    expect(screen.getByTestId('switch-rename-field').props.value).toBe(' Lamp ');

    // The poll restarted: its next tick is 30 seconds from the rename, not from the opening.
    const afterRename = backend.bodiesTo('/getDeviceDetail').length;
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(afterRename);
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(afterRename + 1);
  });

  it('shows the failure and changes nothing else', async () => {
    await openPage();
    const fetchesBefore = backend.bodiesTo('/getDeviceDetail').length;
    backend.on('/renameSwitch', () => jsonResponse(403, {}));
    await typeAndSave('Heater');
    await settle();
    const failure = 'Exception: Network error: Exception: Server error: 403';
    expect(bar()).toHaveTextContent(
      'Failed to save Switch name: the server refused access for this account',
    );
    expect(bar()).toHaveStyle({ backgroundColor: palette.failure });
    expect(debugLines()).toContain(`Error saving switch: ${failure}`);
    expect(backend.bodiesTo('/getDeviceDetail')).toHaveLength(fetchesBefore);
    expect(backend.bodiesTo('/getSwitchLogs')).toHaveLength(1);
    expect(screen.getByTestId('switch-rename-field').props.value).toBe('Heater');
  });

  it('drops a reply that arrives after the page was closed', async () => {
    await openPage();
    // Holding the reply keeps the save unfinished while the page is closed.
    const reply = backend.hold('/renameSwitch');
    await typeAndSave('Heater');
    await settle();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(screen.queryByTestId('switch-detail-page')).toBeNull();
    // Counts the requests to all paths, so a refetch of either the record or the log would be
    // noticed.
    const fetchesBefore = backend.sent.length;

    // The reply is a success, which on an open page would show a message and fetch twice; here
    // both must fail to happen.
    reply.resolve(jsonResponse(200, {}));
    await settle();
    expect(bar()).toBeNull();
    expect(backend.sent).toHaveLength(fetchesBefore);
  });
});
