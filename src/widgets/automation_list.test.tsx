import { act, fireEvent, screen } from '@testing-library/react-native';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { useState } from 'react';

import { FakeBackend } from '../../test-support/fake_backend';
import { jsonResponse } from '../../test-support/fake_platform';
import { renderScreen } from '../../test-support/render_screen';
import { DeviceModel } from '../models/device';
import type { JsonObject, JsonValue } from '../models/json';
import { debugLines } from '../platform/debug_log';
import { BaseApiService } from '../services/base_api_service';
import { palette } from '../theme';
import { AutomationListCard } from './automation_list';

const schedule = (fields: JsonObject = {}): JsonObject => ({
  userId: 'u1',
  deviceId: 'dev-1',
  switchId: '1',
  action: true,
  executeAt: { _seconds: 1736107620, _nanoseconds: 0 },
  createdAt: { _seconds: 1736000000, _nanoseconds: 0 },
  status: 'pending',
  repeat: 'none',
  id: 'sched-1',
  ...fields,
});

const switchRule = (fields: JsonObject): JsonObject => ({
  triggerType: 'switch',
  triggerSwitchId: '1',
  triggerAction: true,
  targetSwitchId: '2',
  targetAction: false,
  delayMinutes: 5,
  ...fields,
});

function device(lists: { schedules?: JsonValue; triggers?: JsonValue; targets?: JsonValue }) {
  return DeviceModel.fromJson({
    info: { deviceId: 'dev-1', name: 'Garage', ssid: 'Home', status: true },
    switches: { '1': { name: 'Pump', state: false }, '2': { name: 'Light', state: true } },
    ...lists,
  });
}

let backend: FakeBackend;
let redraw: (next: DeviceModel) => void;

beforeEach(() => {
  ({ backend } = signedInFakes());
  backend
    .json('/getDeviceName', { deviceName: 'Porch Hub' })
    .json('/getDeviceDetail', {
      info: { deviceId: 'dev-2', name: 'Porch Hub' },
      switches: { 1: { name: 'Floodlight', state: false } },
    })
    .json('/removeAutomation', { ok: true });
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const bar = () => screen.queryByTestId('message-bar');

async function showCard(first: DeviceModel) {
  function Page() {
    const [shown, setShown] = useState(first);
    redraw = setShown;
    // The device page hands the card a new client at each redraw.
    return <AutomationListCard device={shown} apiService={new BaseApiService()} />;
  }
  await renderScreen('DeviceDetails', Page, { params: { deviceId: 'dev-1' } });
  await settle();
}

describe('AutomationListCard', () => {
  it('lists schedules, the triggers this device sets off and the targets it is, in that order', async () => {
    await showCard(
      device({
        schedules: [schedule()],
        triggers: [
          switchRule({ id: 'trig-away', triggerDeviceId: 'dev-2', targetDeviceId: 'dev-1' }),
        ],
        targets: [
          switchRule({ id: 'tgt-here', triggerDeviceId: 'dev-2', targetDeviceId: 'dev-1' }),
          switchRule({ id: 'tgt-away', triggerDeviceId: 'dev-1', targetDeviceId: 'dev-3' }),
        ],
      }),
    );
    expect(screen.getByText('Active Automations')).toBeTruthy();
    expect(screen.getByTestId('automation-schedule-0-sentence')).toHaveTextContent(
      /^Pump is scheduled to Turn ON on January \d, 2025 at \d+:\d\d [AP]M$/,
    );
    expect(screen.queryByTestId('automation-trigger-0')).toBeNull();
    expect(screen.getByTestId('automation-target-0-sentence')).toHaveTextContent(/on Porch Hub/);
    expect(screen.queryByText(/tgt-/)).toBeNull();
    expect(screen.queryByTestId('automation-target-1')).toBeNull();
    expect(debugLines()).toContain('Trigger Device ID: dev-2, Current Device ID: dev-1');
  });

  it('words a trigger of this device and names the trigger device of a target', async () => {
    await showCard(
      device({
        triggers: [switchRule({ id: 'trig-1', triggerDeviceId: 'dev-1', delayMinutes: 0 })],
        targets: [switchRule({ id: 'tgt-1', triggerDeviceId: 'dev-2', targetDeviceId: 'dev-1' })],
      }),
    );
    expect(screen.getByTestId('automation-trigger-0-sentence').props.children).toBe(
      'When Pump is Turned ON on this device, then turn Light OFF ',
    );
    expect(screen.getByTestId('automation-target-0-sentence').props.children).toBe(
      'Light will Turn OFF after 5 minutes when Floodlight on Porch Hub is Turned ON',
    );
  });

  it('asks for each device name once while the screen is shown, however often it redraws', async () => {
    const lists = {
      triggers: [switchRule({ id: 'trig-1', triggerDeviceId: 'dev-1' })],
      targets: [
        switchRule({ id: 'tgt-1', triggerDeviceId: 'dev-2', targetDeviceId: 'dev-1' }),
        switchRule({ id: 'tgt-2', triggerDeviceId: 'dev-2', targetDeviceId: 'dev-1' }),
      ],
    };
    await showCard(device(lists));
    for (let poll = 0; poll < 3; poll++) {
      await act(async () => redraw(device(lists)));
      await settle();
    }
    expect(backend.bodiesTo('/getDeviceName')).toEqual([
      { deviceId: 'dev-1' },
      { deviceId: 'dev-2' },
    ]);
    // The other device's record, for its switch names, once too; this device's is at hand.
    expect(backend.bodiesTo('/getDeviceDetail')).toEqual([{ deviceId: 'dev-2' }]);
  });

  it.each([
    [
      'an answer without a name',
      () => jsonResponse(200, { deviceName: '' }),
      'Device name not found, returning deviceId.',
    ],
    [
      'a failed request',
      () => jsonResponse(500, {}),
      'Error fetching device name: Exception: Network error: Exception: Server error: 500',
    ],
  ])('names the trigger device by its id after %s', async (_, answer, line) => {
    backend.on('/getDeviceName', answer);
    await showCard(
      device({
        targets: [switchRule({ id: 'tgt-1', triggerDeviceId: 'dev-2', targetDeviceId: 'dev-1' })],
      }),
    );
    expect(screen.getByTestId('automation-target-0-sentence').props.children).toBe(
      'Light will Turn OFF after 5 minutes when Floodlight on dev-2 is Turned ON',
    );
    expect(debugLines()).toContain(line);
  });

  it('leaves out an entry that does not read and shows the rest', async () => {
    await showCard(
      device({
        schedules: [schedule({ status: 7 }), schedule({ id: 'sched-2', repeat: 'daily' })],
      }),
    );
    expect(screen.getByTestId('automation-schedule-0-detail')).toHaveTextContent('Daily');
    expect(screen.queryByTestId('automation-schedule-1')).toBeNull();
    expect(debugLines()).toContain(
      'Skipping schedule entry 0: FormatError: "status" must be text, not an integer',
    );
  });

  it('shows just its header when every entry is left out', async () => {
    await showCard(device({ triggers: [switchRule({ id: 't', triggerDeviceId: 'dev-2' })] }));
    expect(screen.getByText('Active Automations')).toBeTruthy();
    expect(screen.queryByTestId('automation-trigger-0')).toBeNull();
  });

  it.each([
    ['schedule', { schedules: [schedule({ id: 'e-1' })] }, 'Cancel Schedule'],
    [
      'trigger',
      { triggers: [switchRule({ id: 'e-1', triggerDeviceId: 'dev-1' })] },
      'Cancel Trigger',
    ],
    ['target', { targets: [switchRule({ id: 'e-1', targetDeviceId: 'dev-1' })] }, 'Cancel Target'],
  ])(
    'cancels a %s once confirmed, reports it in two green bars and drops the row',
    async (source, lists, label) => {
      await showCard(device(lists));
      await fireEvent.press(screen.getByTestId(`automation-${source}-0-toggle`));
      await fireEvent.press(screen.getByText(label));
      // Nothing goes out before the person confirms.
      expect(screen.getByTestId('cancel-automation-dialog')).toBeTruthy();
      expect(backend.bodiesTo('/removeAutomation')).toEqual([]);
      expect(screen.getByTestId('cancel-automation-dialog-confirm')).toHaveTextContent(label);
      await fireEvent.press(screen.getByTestId('cancel-automation-dialog-confirm'));
      expect(bar()).toHaveTextContent('Removing Automation');
      expect(bar()).toHaveStyle({ backgroundColor: palette.success });
      await settle();
      expect(backend.bodiesTo('/removeAutomation')).toEqual([{ id: 'e-1', source }]);
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(bar()).toHaveTextContent('Automation removed successfully!');
      expect(bar()).toHaveStyle({ backgroundColor: palette.success });
      expect(screen.queryByTestId(`automation-${source}-0`)).toBeNull();
    },
  );

  it('sends nothing and keeps the row when the person keeps the entry', async () => {
    await showCard(device({ schedules: [schedule()] }));
    await fireEvent.press(screen.getByTestId('automation-schedule-0-toggle'));
    await fireEvent.press(screen.getByTestId('automation-schedule-0-cancel'));
    await fireEvent.press(screen.getByTestId('cancel-automation-dialog-cancel'));
    await settle();
    expect(backend.bodiesTo('/removeAutomation')).toEqual([]);
    expect(screen.getByTestId('automation-schedule-0')).toBeTruthy();
  });

  it('reports a refused removal in a red bar and the log', async () => {
    backend.on('/removeAutomation', () => jsonResponse(403, {}));
    await showCard(device({ schedules: [schedule()] }));
    await fireEvent.press(screen.getByTestId('automation-schedule-0-toggle'));
    await fireEvent.press(screen.getByTestId('automation-schedule-0-cancel'));
    await fireEvent.press(screen.getByTestId('cancel-automation-dialog-confirm'));
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByTestId('automation-schedule-0')).toBeTruthy();
    const text = 'Exception: Network error: Exception: Server error: 403';
    expect(bar()).toHaveTextContent(
      'Failed to remove Device: the server refused access for this account',
    );
    expect(bar()).toHaveStyle({ backgroundColor: palette.failure });
    expect(debugLines()).toContain(`Error removing device: ${text}`);
  });

  it('keeps an opened row open with its entry when an entry above it goes away', async () => {
    const first = schedule({ id: 'sched-a' });
    const second = schedule({ id: 'sched-b', repeat: 'daily' });
    await showCard(device({ schedules: [first, second] }));
    await fireEvent.press(screen.getByTestId('automation-schedule-1-toggle'));
    await act(async () => redraw(device({ schedules: [second] })));
    expect(screen.getByTestId('automation-schedule-0-detail')).toHaveTextContent('Daily');
    expect(screen.getByTestId('automation-schedule-0-cancel')).toBeTruthy();
  });
});
