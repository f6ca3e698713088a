import { act, fireEvent, screen } from '@testing-library/react-native';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { useState } from 'react';

import { FakeBackend } from '../../test-support/fake_backend';
import { renderScreen } from '../../test-support/render_screen';
import { DeviceModel } from '../models/device';
import type { JsonObject, JsonValue } from '../models/json';
import { debugLines } from '../platform/debug_log';
import { AutomationListSwitchCard } from './automation_list_switch';

const schedule = (switchId: string, id: string, repeat: JsonObject = {}): JsonObject => ({
  userId: 'u1',
  deviceId: 'dev-1',
  switchId,
  action: false,
  executeAt: { _seconds: 1736107620 },
  createdAt: { _seconds: 1736000000 },
  status: 'pending',
  repeat: 'daily',
  id,
  ...repeat,
});

const rule = (fields: JsonObject): JsonObject => ({
  triggerDeviceId: 'dev-2',
  targetDeviceId: 'dev-1',
  targetAction: true,
  ...fields,
});

const lists = {
  schedules: [
    schedule('2', 'sched-2'),
    schedule('1', 'sched-1'),
    schedule('2', 'sched-2b', { repeat: 'weekly', selectedDays: ['Friday', 'Monday'] }),
  ],
  triggers: [
    rule({ id: 'trig-sw2', triggerType: 'switch', triggerSwitchId: '2', targetSwitchId: '1' }),
    rule({
      id: 'trig-sensor',
      triggerType: 'sensor',
      triggerSensorKey: 'temp',
      targetSwitchId: '2',
    }),
  ],
  targets: [
    rule({ id: 'tgt-sw2', triggerSwitchId: '1', targetSwitchId: '2', delayMinutes: 0 }),
    rule({ id: 'tgt-sw1', triggerSwitchId: '2', targetSwitchId: '1' }),
  ],
};

function device(extra: Record<string, JsonValue> = lists) {
  return DeviceModel.fromJson({
    info: { deviceId: 'dev-1', name: 'Garage', ssid: 'Home', status: true },
    switches: { '1': { name: 'Pump', state: false }, '2': { name: 'Light', state: true } },
    ...extra,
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
    .json('/removeAutomation', {});
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function showCard(switchIndex: number, first = device()) {
  function Page() {
    const [shown, setShown] = useState(first);
    redraw = setShown;
    return <AutomationListSwitchCard device={shown} switchIndex={switchIndex} />;
  }
  await renderScreen('SwitchDetails', Page, { params: { deviceId: 'dev-1', switchIndex } });
  await settle();
}

const rowIds = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^switch-automation-${prefix}-\\d+$`))
    .map((row) => (row.props.testID as string).replace('switch-automation-', ''));

describe('AutomationListSwitchCard', () => {
  it('shows only the entries of its switch, picked by switch number', async () => {
    await showCard(2);
    expect(screen.getByText('Active Automation(s)')).toBeTruthy();
    expect([...rowIds('schedule'), ...rowIds('trigger'), ...rowIds('target')]).toEqual([
      'schedule-0',
      'schedule-1',
      'trigger-0',
      'target-0',
    ]);
    // How often each runs tells the two apart; the back end's ids are never shown.
    expect(screen.getByTestId('switch-automation-schedule-0-detail')).toHaveTextContent('Daily');
    expect(screen.getByTestId('switch-automation-schedule-1-detail')).toHaveTextContent(
      'Weekly on Mon, Fri',
    );
    expect(screen.queryByText(/sched-2/)).toBeNull();
    expect(screen.getByTestId('switch-automation-trigger-0-sentence').props.children).toBe(
      'Turning',
    );
    expect(screen.getByTestId('switch-automation-target-0-sentence').props.children).toBe(
      'Light will Turn ON when Floodlight is Turned OFF',
    );
  });

  it('never shows a sensor rule among the triggers', async () => {
    await showCard(1);
    expect(screen.queryByText('trig-sensor')).toBeNull();
    expect(rowIds('trigger')).toEqual([]);
    expect(screen.getByTestId('switch-automation-target-0-sentence')).toHaveTextContent(
      /^Pump will Turn ON/,
    );
  });

  it('shows only its header for a switch without automations', async () => {
    await showCard(7);
    expect(screen.getByText('Active Automation(s)')).toBeTruthy();
    expect(screen.queryAllByTestId(/^switch-automation-(schedule|trigger|target)-/)).toEqual([]);
  });

  it('logs the schedule count once per schedule at each redraw, drawn or not', async () => {
    await showCard(7);
    const count = () => debugLines().filter((l) => l === 'Schedules available: 3').length;
    expect(count()).toBe(3);
    await act(async () => redraw(device()));
    expect(count()).toBe(6);
  });

  it('asks for the trigger device name once however often it redraws', async () => {
    await showCard(2);
    await act(async () => redraw(device()));
    await settle();
    expect(backend.bodiesTo('/getDeviceName')).toEqual([{ deviceId: 'dev-2' }]);
  });

  it('cancels through the shared removal, with its own client', async () => {
    await showCard(2);
    await fireEvent.press(screen.getByTestId('switch-automation-target-0-toggle'));
    await fireEvent.press(screen.getByText('Cancel Target'));
    expect(screen.getByText('Cancel this target?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('cancel-automation-dialog-confirm'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Removing Automation');
    await settle();
    expect(backend.bodiesTo('/removeAutomation')).toEqual([{ id: 'tgt-sw2', source: 'target' }]);
    expect(screen.queryByTestId('switch-automation-target-0')).toBeNull();
  });
});
