import { DeviceModel } from '../models/device';
import { DeviceInfo, SwitchModel } from '../models/device_parts';
import { Schedule } from '../models/schedules';
import { Trigger } from '../models/triggers';
import {
  repeatText,
  getAutomationText,
  realNumberText,
  scheduleSentence,
  switchName,
  targetSentence,
} from './automation_sentences';

function deviceWith(switches: Record<number, string>): DeviceModel {
  return new DeviceModel({
    info: new DeviceInfo({
      deviceId: 'dev-1',
      ssid: 'Home',
      ipAddress: '10.0.0.2',
      firmwareVersion: '1.0',
      deviceType: 'RELAY',
      name: 'Garage',
      status: true,
      lastUpdated: new Date(0),
    }),
    switches: new Map(
      Object.entries(switches).map(([k, name]) => [
        Number(k),
        new SwitchModel({ name, state: false, lastUpdated: null }),
      ]),
    ),
    sensors: new Map(),
    schedules: null,
    triggers: null,
    targets: null,
  });
}

const device = deviceWith({ 1: 'Pump', 2: 'Light' });
const rule = (json: Record<string, unknown>) => Trigger.fromMap(json);

describe('switchName', () => {
  it.each([
    ['a known number', '2', 'Light'],
    ['a signed number', '+1', 'Pump'],
    ['a number the device lacks', '3', 'Switch 3'],
    ['text that is no number', 'abc', 'Switch abc'],
    ['an absent id', null, 'Switch null'],
  ])('%s', (_, id, expected) => {
    expect(switchName(device, id)).toBe(expected);
  });
});

describe('realNumberText', () => {
  it.each([
    [25, '25.0'],
    [25.5, '25.5'],
    [-3, '-3.0'],
    [null, 'null'],
  ])('%p reads %s', (value, expected) => {
    expect(realNumberText(value)).toBe(expected);
  });
});

describe('getAutomationText', () => {
  it.each([
    [
      'a switch rule with a delay',
      {
        triggerType: 'switch',
        triggerSwitchId: '1',
        triggerAction: true,
        triggerDeviceId: 'dev-1',
        targetSwitchId: '2',
        targetAction: false,
        delayMinutes: 5,
      },
      'When Pump is Turned ON on this device, then turn Light OFF after 5 minutes.',
    ],
    [
      'a switch rule without a delay ends in a blank, an absent action reads OFF',
      { triggerSwitchId: '1', triggerDeviceId: 'other', targetSwitchId: '2', targetAction: true },
      'When Pump is Turned OFF on other, then turn Light ON ',
    ],
    [
      'a sensor rule with a whole threshold',
      {
        triggerType: 'sensor',
        triggerSensorKey: 'Temperature',
        comparator: 'lt',
        threshold: 30,
        targetDeviceId: 'dev-1',
        targetSwitchId: '2',
        targetAction: true,
      },
      'When Temperature is below 30.0, then turn Light ON on this device ',
    ],
    [
      'a sensor rule with absent parts and another target device',
      { triggerType: 'sensor', targetDeviceId: 'dev-9', targetSwitchId: '7', delayMinutes: 2 },
      'When null is null null, then turn Switch 7 OFF on dev-9 after 2 minutes.',
    ],
    [
      'a timer rule counts its delay',
      { triggerType: 'timer', targetSwitchId: '1', targetAction: true, delayMinutes: 10 },
      'After 10 minutes, turn Pump ON',
    ],
    ['an unknown trigger type', { triggerType: 'rain' }, 'No Active Automations'],
  ])('%s', (_, json, expected) => {
    expect(getAutomationText(rule(json), 'trigger', device)).toBe(expected);
  });

  it.each(['target', 'schedule', 'Trigger'])('the kind %s has no sentence of its own', (kind) => {
    expect(getAutomationText(rule({ triggerSwitchId: '1' }), kind, device)).toBe(
      'No Active Automations',
    );
  });
});

describe('repeatText', () => {
  const at = { switchId: '1', action: true, executeAt: new Date(0), id: 's' };
  it.each([
    ['none', [], 'Once'],
    ['daily', [], 'Daily'],
    ['weekly', ['Friday', 'Monday', 'Funday'], 'Weekly on Mon, Fri'],
    ['weekly', [], 'Weekly'],
    ['hourly', [], 'Once'],
  ])('%s on %p reads %p', (repeat, selectedDays, text) => {
    expect(repeatText(new Schedule({ ...at, repeat, selectedDays }))).toBe(text);
  });
});

describe('targetSentence', () => {
  const switchRule = {
    triggerDeviceId: 'dev-1',
    triggerSwitchId: '1',
    targetSwitchId: '2',
    targetAction: true,
  };
  const camera = deviceWith({ 1: 'Floodlight' });

  it.each([
    [
      'with a delay',
      { ...switchRule, delayMinutes: 5 },
      {},
      'Light will Turn ON after 5 minutes when Pump is Turned OFF',
    ],
    ['without a delay', switchRule, {}, 'Light will Turn ON when Pump is Turned OFF'],
    [
      'the state the trigger switch turns to',
      { ...switchRule, triggerAction: true, delayMinutes: 1 },
      {},
      'Light will Turn ON after 1 minute when Pump is Turned ON',
    ],
    [
      'naming the trigger device and its own switch',
      { ...switchRule, triggerDeviceId: 'cam-1' },
      { name: 'Porch Camera', record: camera },
      'Light will Turn ON when Floodlight on Porch Camera is Turned OFF',
    ],
    [
      'a trigger device whose record is not known yet',
      { ...switchRule, triggerDeviceId: 'cam-1' },
      { name: 'Porch Camera', record: null },
      'Light will Turn ON when Switch 1 on Porch Camera is Turned OFF',
    ],
    [
      'a sensor rule says what the reading must do',
      {
        triggerType: 'sensor',
        triggerSensorKey: 'humiditySensor',
        comparator: 'gt',
        threshold: 70.5,
        targetSwitchId: '2',
      },
      { name: 'Porch Hub' },
      'Light will Turn OFF when Humidity is above 70.5',
    ],
  ])('%s', (_, json, trigger, expected) => {
    expect(targetSentence(rule(json), device, trigger)).toBe(expected);
  });
});

describe('scheduleSentence', () => {
  it('names the switch, the action, the date and the time in the local zone', () => {
    const schedule = Schedule.fromMap({
      userId: 'u1',
      deviceId: 'dev-1',
      switchId: '2',
      action: true,
      executeAt: { _seconds: Date.UTC(2025, 0, 5, 20, 7) / 1000, _nanoseconds: 0 },
      createdAt: { _seconds: 0 },
      status: 'pending',
      repeat: 'daily',
      id: 's1',
    });
    expect(scheduleSentence(device, schedule, 'America/New_York')).toBe(
      'Light is scheduled to Turn ON on January 5, 2025 at 3:07 PM',
    );
  });
});
