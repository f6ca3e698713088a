import { DeviceModel } from '../models/device';
import type { JsonObject } from '../models/json';
import { placeholderDevice } from '../providers/device_provider';
import { deviceBody } from './device_body';

const record = (extra: JsonObject, info: JsonObject = {}) =>
  DeviceModel.fromJson({ info: { deviceId: 'd1', ssid: 'Home', ...info }, ...extra });

const sw = { name: 'Pump', state: true };

describe('deviceBody', () => {
  it('is loading until a record is held', () => {
    expect(deviceBody(null)).toEqual({ kind: 'loading' });
  });

  it.each([
    ['the placeholder of a failed first fetch', placeholderDevice('d9', 0), 'd9'],
    [
      'a real record without ssid and switches',
      record({ sensors: { t: 1 } }, { ssid: null }),
      'd1',
    ],
  ])('shows the failure view for %s', (_label, device, deviceId) => {
    expect(deviceBody(device)).toEqual({ kind: 'failed', deviceId });
  });

  it('shows the cards for an "Unknown" ssid that has switches', () => {
    expect(deviceBody(record({ switches: { 0: sw } }, { ssid: 'Unknown' })).kind).toBe('cards');
  });

  it.each([
    ['info only', record({}), {}],
    ['CAM anywhere in the type', record({}, { deviceType: 'ESP32-CAM-v2' }), { images: true }],
    ['cam in lower case', record({}, { deviceType: 'webcam' }), {}],
    ['sensors, no switches', record({ sensors: { Temperature: 21 } }), { sensors: true }],
    ['switches', record({ switches: { 0: sw } }), { switches: true }],
    ['empty automation lists', record({ schedules: [], triggers: [], targets: [] }), {}],
    ['absent automation lists', record({ switches: {} }), {}],
    ['one schedule', record({ schedules: [{ id: 's' }] }), { automations: true }],
    ['one trigger', record({ triggers: [{ id: 't' }] }), { automations: true }],
    ['one target', record({ targets: [{ id: 'x' }] }), { automations: true }],
    ['a malformed list read as none', record({ schedules: { id: 's' } }), {}],
  ])('%s', (_label, device, shown) => {
    expect(deviceBody(device)).toEqual({
      kind: 'cards',
      device,
      cards: { images: false, switches: false, sensors: false, automations: false, ...shown },
    });
  });
});
