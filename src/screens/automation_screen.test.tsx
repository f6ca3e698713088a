import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { FakeBackend } from '../../test-support/fake_backend';
import { jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import { renderScreen } from '../../test-support/render_screen';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import type { JsonObject } from '../models/json';
import type { StackNavigation } from '../navigation_helpers';
import { debugLines } from '../platform/debug_log';
import { palette } from '../theme';
import { AutomationScreen } from './automation_screen';

// Each test walks the editor through many choices; on a busy machine that takes a while.
jest.setTimeout(30_000);

let p: FakePlatform;
let backend: FakeBackend;

const userDevices: JsonObject = {
  devices: [
    {
      info: { deviceId: 'QM-A1', name: 'Board' },
      switches: { '0': { name: 'Pump' } },
      sensors: {},
    },
    { info: { deviceId: 'QM-B2', name: 'Board' }, switches: { '0': {}, '1': { name: 'Fan' } } },
    { info: { deviceId: 'QM-C3', name: 'Empty' }, switches: {}, sensors: { Temperature: 18.3 } },
  ],
};

const details: Record<string, JsonObject> = {
  'QM-A1': { switches: { '0': { name: 'Pump' } }, sensors: {} },
  'QM-B2': { switches: { '0': {}, '1': { name: 'Fan' } } },
  'QM-C3': { switches: {}, sensors: { Temperature: 18.3, batteryVoltage: 3.867, motion: true } },
};

beforeEach(() => {
  ({ p, backend } = signedInFakes());
  // 1 January 2026, 12:00 UTC; the schedule card starts at the fake clock's moment.
  p.clock.ms = Date.UTC(2026, 0, 1, 12, 0, 0);
  backend
    .json('/getUserDevicesV2', userDevices)
    .on('/getDeviceDetail', (body) => jsonResponse(200, details[String(body['deviceId'])] ?? {}))
    .json('/setSchedule', { ok: true })
    .json('/setTrigger', { ok: true });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Home opens a middle screen, which opens the editor: closing must never reach Home's child. */
function Home() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.push('AllImages', { deviceId: 'x' })}>middle</Button>;
}
function Middle() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.push('Automation')}>editor</Button>;
}

async function openEditor() {
  await renderScreen('Home', Home, { others: { AllImages: Middle, Automation: AutomationScreen } });
  await fireEvent.press(screen.getByText('middle'));
  await settle();
  await fireEvent.press(screen.getByText('editor'));
  await settle();
}

const editor = () => within(screen.getByTestId('automation-screen'));

async function pick(dropdown: string, value: string) {
  await fireEvent.press(screen.getByTestId(dropdown));
  await settle();
  await fireEvent.press(screen.getByTestId(`${dropdown}-item-${value}`));
  await settle();
}

const itemLabels = async (dropdown: string) => {
  await fireEvent.press(screen.getByTestId(dropdown));
  await settle();
  const labels = screen
    .getAllByTestId(new RegExp(`^${dropdown}-item-(?!.*-title$).+$`))
    .map((e) => within(e).getAllByText(/./)[0]?.props.children as string);
  return labels;
};

async function chooseTarget(deviceId = 'QM-B2', switchId = '1', power: 'on' | 'off' = 'on') {
  await pick('target-device', deviceId);
  await pick('target-switch', switchId);
  await fireEvent.press(screen.getByTestId(`power-toggle-${power}`));
}

const barText = () => screen.getByTestId('message-bar');
const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar').props.style)?.backgroundColor;

describe('AutomationScreen target', () => {
  it('offers devices with switches by id, tells equal names apart, and sends the chosen one', async () => {
    await openEditor();
    expect(await itemLabels('target-device')).toEqual(['Board (QM-A1)', 'Board (QM-B2)']);
    await fireEvent.press(screen.getByTestId('target-device-item-QM-A1'));
    await settle();
    expect(backend.bodiesTo('/getDeviceDetail')).toEqual([{ deviceId: 'QM-A1' }]);
    await pick('target-switch', '0');
    await fireEvent.press(screen.getByTestId('power-toggle-on'));
    expect(editor().getByText('When to turn ON the switch')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('power-toggle-off'));
    expect(editor().getByText('When to turn OFF the switch')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle();
    expect(backend.bodiesTo('/setSchedule')[0]).toMatchObject({ deviceId: 'QM-A1', action: false });
  });

  it.each([
    ['one of the devices', 'QM-B2', [{ deviceId: 'QM-B2' }]],
    ['a device without switches', 'QM-C3', []],
  ])(
    'opened from the menu of %s, starts with it as the target when offered',
    async (_, id, asked) => {
      function DeviceMenu() {
        const navigation = useNavigation<StackNavigation>();
        return (
          <Button onPress={() => navigation.push('DeviceAutomation', { deviceId: id })}>
            menu
          </Button>
        );
      }
      await renderScreen('Home', DeviceMenu, { others: { DeviceAutomation: AutomationScreen } });
      await fireEvent.press(screen.getByText('menu'));
      await settle();
      expect(backend.bodiesTo('/getDeviceDetail')).toEqual(asked);
      if (asked.length > 0) {
        expect(await itemLabels('target-switch')).toEqual(['Switch 0', 'Fan']);
      }
    },
  );

  it('lists switches by name, unnamed ones as Switch and the id', async () => {
    await openEditor();
    await pick('target-device', 'QM-B2');
    expect(await itemLabels('target-switch')).toEqual(['Switch 0', 'Fan']);
  });

  it('drops a switch list that arrives for a device no longer chosen', async () => {
    await openEditor();
    const late = backend.hold('/getDeviceDetail');
    await pick('target-device', 'QM-A1');
    await pick('target-device', 'QM-B2');
    late.resolve(jsonResponse(200, details['QM-A1'] ?? {}));
    await settle();
    expect(await itemLabels('target-switch')).toEqual(['Switch 0', 'Fan']);
  });

  it('logs a failed device list and offers nothing', async () => {
    backend.on('/getUserDevicesV2', () => jsonResponse(500, {}));
    await openEditor();
    expect(screen.queryByTestId('target-device-loading')).toBeNull();
    expect(debugLines()).toContain(
      'Error fetching second dropdown: Exception: Network error: Exception: Server error: 500',
    );
    await fireEvent.press(screen.getByTestId('target-device'));
    await settle();
    expect(screen.getByTestId('target-device-empty')).toBeTruthy();
  });
});

describe('AutomationScreen schedule', () => {
  it('sends the untouched card as a one-off at the start of the current minute and closes 500 ms after', async () => {
    p.clock.ms = Date.UTC(2026, 0, 1, 12, 0, 42, 500);
    await openEditor();
    await chooseTarget();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle();
    expect(JSON.stringify(backend.bodiesTo('/setSchedule')[0])).toBe(
      `{"deviceId":"QM-B2","switchId":"1","action":true,"executeAt":${Date.UTC(2026, 0, 1, 12, 0)},"repeat":"none"}`,
    );
    expect(debugLines()).toContain(
      `Saving schedule: {deviceId: QM-B2, switchId: 1, action: true, executeAt: ${Date.UTC(2026, 0, 1, 12, 0)}, repeat: none}`,
    );
    expect(barText()).toHaveTextContent('Schedule saved successfully!');
    expect(barColour()).toBe(palette.success);
    await settle(499);
    expect(screen.queryByTestId('automation-screen')).not.toBeNull();
    await settle(1);
    expect(screen.queryByTestId('automation-screen')).toBeNull();
    expect(screen.getByText('editor')).toBeTruthy();
  });

  it('leaves the screen below alone when the editor is closed by hand within the 500 ms', async () => {
    await openEditor();
    await chooseTarget();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle(200);
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle(1000);
    expect(screen.queryByTestId('automation-screen')).toBeNull();
    expect(screen.getByText('editor')).toBeTruthy();
  });

  it('sends weekly days in the order ticked, and refuses weekly with no day', async () => {
    await openEditor();
    await chooseTarget();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await fireEvent.press(screen.getByTestId('repeat-weekly'));
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle();
    expect(barText()).toHaveTextContent('Please choose at least one day');
    expect(barColour()).toBe(palette.failure);
    expect(backend.bodiesTo('/setSchedule')).toEqual([]);

    await fireEvent.press(screen.getByTestId('day-Friday'));
    await fireEvent.press(screen.getByTestId('day-Monday'));
    await fireEvent.press(screen.getByTestId('day-Wednesday'));
    await fireEvent.press(screen.getByTestId('day-Friday'));
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle();
    expect(backend.bodiesTo('/setSchedule')[0]).toMatchObject({
      repeat: 'weekly',
      selectedDays: ['Monday', 'Wednesday'],
    });
  });

  it('forgets ticked days when the repeat leaves weekly', async () => {
    await openEditor();
    await chooseTarget();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await fireEvent.press(screen.getByTestId('repeat-weekly'));
    await fireEvent.press(screen.getByTestId('day-Friday'));
    await fireEvent.press(screen.getByTestId('repeat-daily'));
    expect(screen.queryByTestId('day-chips')).toBeNull();
    await fireEvent.press(screen.getByTestId('repeat-weekly'));
    expect(screen.getByTestId('day-Friday').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('reports a failed save in red and stays open with its choices', async () => {
    backend.on('/setSchedule', () => jsonResponse(500, {}));
    await openEditor();
    await chooseTarget();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle(1000);
    expect(barText()).toHaveTextContent(
      'Failed to save schedule: the server had a problem, try again later',
    );
    expect(barColour()).toBe(palette.failure);
    expect(debugLines()).toContain(
      'Error saving schedule: Exception: Network error: Exception: Server error: 500',
    );
    expect(editor().getByTestId('schedule-card')).toBeTruthy();
  });

  it('asks for the switch again after another target device is chosen', async () => {
    await openEditor();
    await chooseTarget();
    await fireEvent.press(screen.getByTestId('action-toggle-schedule'));
    await pick('target-device', 'QM-A1');
    expect(screen.queryByTestId('power-toggle')).toBeNull();
    await fireEvent.press(screen.getByTestId('save-schedule'));
    await settle();
    expect(barText()).toHaveTextContent(
      'Please select device, switch, and power state before scheduling',
    );
    expect(backend.bodiesTo('/setSchedule')).toEqual([]);
  });
});

describe('AutomationScreen switch trigger', () => {
  async function openSwitchTrigger() {
    await openEditor();
    await chooseTarget('QM-B2', '1', 'on');
    await fireEvent.press(screen.getByTestId('action-toggle-trigger'));
    await fireEvent.press(screen.getByTestId('trigger-toggle-switch'));
    await settle();
  }

  it('sends the trigger body as built and closes after the green bar', async () => {
    await openSwitchTrigger();
    expect(screen.queryByTestId('save-trigger')).toBeNull();
    await pick('trigger-device', 'QM-A1');
    await pick('trigger-switch', '0');
    await fireEvent.press(screen.getByTestId('trigger-power-off'));
    await fireEvent(screen.getByTestId('delay-toggle'), 'valueChange', true);
    await fireEvent.changeText(screen.getByTestId('delay-text'), ' 2 ');
    await fireEvent.press(screen.getByTestId('delay-unit-hours'));
    await fireEvent.press(screen.getByTestId('save-trigger'));
    await settle();
    expect(JSON.stringify(backend.bodiesTo('/setTrigger')[0])).toBe(
      '{"triggerType":"switch","delayMinutes":120,"repeat":"none","targetAction":true,' +
        '"targetDeviceId":"QM-B2","targetSwitchId":"1","triggerAction":false,' +
        '"triggerDeviceId":"QM-A1","triggerSwitchId":"0"}',
    );
    expect(barText()).toHaveTextContent('Trigger saved successfully!');
    await settle(500);
    expect(screen.queryByTestId('automation-screen')).toBeNull();
  });

  it.each([
    ['9007199254740992', 'minutes'],
    ['6254999482460', 'days'],
    ['1.5', 'minutes'],
  ])('refuses the delay %p %s as not a valid delay time', async (text, unit) => {
    await openSwitchTrigger();
    await pick('trigger-device', 'QM-A1');
    await pick('trigger-switch', '0');
    await fireEvent.press(screen.getByTestId('trigger-power-on'));
    await fireEvent(screen.getByTestId('delay-toggle'), 'valueChange', true);
    await fireEvent.changeText(screen.getByTestId('delay-text'), text);
    await fireEvent.press(screen.getByTestId(`delay-unit-${unit}`));
    await fireEvent.press(screen.getByTestId('save-trigger'));
    await settle();
    expect(barText()).toHaveTextContent('Please enter a valid delay time');
    expect(backend.bodiesTo('/setTrigger')).toEqual([]);
  });

  it.each([
    [
      'with a sentence shows it in the red bar',
      { error: 'The target device is already in 100 triggers. Remove one to add another.' },
      'Failed to save trigger: The target device is already in 100 triggers. Remove one to add another.',
    ],
    [
      'without one says it in words',
      {},
      'Failed to save trigger: the server did not accept the request (status 400)',
    ],
  ])('a refusal %s, and logs the whole error', async (_what, answer, shown) => {
    backend.on('/setTrigger', () => jsonResponse(400, answer));
    await openSwitchTrigger();
    await pick('trigger-device', 'QM-A1');
    await pick('trigger-switch', '0');
    await fireEvent.press(screen.getByTestId('trigger-power-on'));
    await fireEvent.press(screen.getByTestId('save-trigger'));
    await settle();
    expect(barText()).toHaveTextContent(shown);
    expect(barColour()).toBe(palette.failure);
    expect(debugLines()).toContain(
      'Error saving trigger: Exception: Network error: Exception: Server error: 400',
    );
    expect(screen.getByTestId('automation-screen')).toBeTruthy();
  });

  it('reports the missing target once the screen switch was cleared', async () => {
    await openSwitchTrigger();
    await pick('trigger-device', 'QM-A1');
    await pick('trigger-switch', '0');
    await fireEvent.press(screen.getByTestId('trigger-power-on'));
    await pick('target-device', 'QM-A1');
    await fireEvent.press(screen.getByTestId('save-trigger'));
    await settle();
    expect(barText()).toHaveTextContent('Target device information is missing');
  });
});

describe('AutomationScreen sensor trigger', () => {
  async function openSensorTrigger() {
    await openEditor();
    await chooseTarget('QM-A1', '0', 'off');
    await fireEvent.press(screen.getByTestId('action-toggle-trigger'));
    await fireEvent.press(screen.getByTestId('trigger-toggle-sensor'));
    await settle();
  }

  it('offers devices with sensors, places the slider from the reading and sends the band', async () => {
    await openSensorTrigger();
    expect(await itemLabels('sensor-device')).toEqual(['Board', 'Empty']);
    await fireEvent.press(screen.getByTestId('sensor-device-item-QM-C3'));
    await settle();
    expect(await itemLabels('sensor-key')).toEqual(['Temperature', 'Battery Voltage', 'motion']);
    await fireEvent.press(screen.getByTestId('sensor-key-item-Temperature'));
    await settle();
    expect(screen.getByTestId('sensor-value')).toHaveTextContent('Sensor Value: 20.0 °C');
    await pick('sensor-key', 'batteryVoltage');
    expect(screen.getByTestId('sensor-value')).toHaveTextContent('Sensor Value: 3.87 V');
    await fireEvent(screen.getByTestId('sensor-slider'), 'valueChange', 4.123);
    expect(screen.getByTestId('sensor-value')).toHaveTextContent('Sensor Value: 4.12 V');
    await fireEvent.press(screen.getByTestId('save-trigger'));
    await settle();
    expect(backend.bodiesTo('/setTrigger')[0]).toEqual({
      triggerType: 'sensor',
      triggerDeviceId: 'QM-C3',
      triggerSensorKey: 'batteryVoltage',
      comparator: 'lt',
      hysteresis: { thresholdOn: 4.62, thresholdOff: 3.62 },
      autoRevert: true,
      targetDeviceId: 'QM-A1',
      targetSwitchId: '0',
      targetAction: false,
      delayMinutes: 0,
      repeat: 'none',
      enforceStateOnLoad: true,
    });
    expect(debugLines()).toContain('Sensor Selection Value');
  });

  it('drops a sensor list that arrives for a device no longer chosen', async () => {
    await openSensorTrigger();
    const late = backend.hold('/getDeviceDetail');
    await pick('sensor-device', 'QM-C3');
    await pick('sensor-device', 'QM-A1');
    late.resolve(jsonResponse(200, details['QM-C3'] ?? {}));
    await settle();
    await fireEvent.press(screen.getByTestId('sensor-key'));
    await settle();
    expect(screen.getByTestId('sensor-key-empty')).toBeTruthy();
  });
});
