import { clearDebugLines, debugLines } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { DeviceModel } from './device';
import type { JsonObject, JsonValue } from './json';
import { UserModel } from './user';

const nowMs = 1_700_000_000_000;

function failure(json: unknown): string {
  try {
    UserModel.fromJson(json);
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the read did not fail');
}

beforeEach(() => clearDebugLines());

describe('UserModel.fromJson', () => {
  it('fills defaults for an empty record', () => {
    const user = UserModel.fromJson({});
    expect(user).toMatchObject({
      uid: '',
      email: '',
      displayName: 'User',
      photoURL: null,
      createdAt: null,
      lastLogin: null,
      preferences: {},
      devices: [],
    });
    expect(user.hasDevices).toBe(false);
  });

  it('reads the devices in order, with the clock it is given', () => {
    const user = UserModel.fromJson(
      {
        uid: 'u1',
        devices: [{ info: { deviceId: 'b' } }, { info: { deviceId: 'a' } }],
      },
      () => nowMs,
    );
    expect(user.devices.map((d) => d.info.deviceId)).toEqual(['b', 'a']);
    expect(user.devices.map((d) => d.info.lastUpdated.getTime())).toEqual([nowMs, nowMs]);
    expect(user.hasDevices).toBe(true);
  });

  it.each<[string, JsonValue]>([
    ['an object', { info: {} }],
    ['text', 'devices'],
  ])('gives no devices for %s in place of the array', (_, devices) => {
    expect(UserModel.fromJson({ devices }).devices).toEqual([]);
  });

  it('keeps its own copy of the preferences and ignores ones that are not an object', () => {
    const preferences: JsonObject = { theme: 'dark' };
    const user = UserModel.fromJson({ preferences });
    preferences.theme = 'light';
    expect(user.preferences).toEqual({ theme: 'dark' });
    expect(Object.isFrozen(user.preferences)).toBe(true);
    expect(UserModel.fromJson({ preferences: ['dark'] }).preferences).toEqual({});
  });

  it.each<[string, JsonValue, string]>([
    [
      'one broken device',
      { devices: [{ info: { deviceId: 'a' } }, { info: { name: 'x' } }] },
      'FormatError: "devices[1].info.deviceId" is required',
    ],
    [
      'a device that is not an object',
      { devices: [{ info: { deviceId: 'a' } }, 'b'] },
      'FormatError: "devices[1]" must be an object, not text',
    ],
    ['a numeric uid', { uid: 42 }, 'FormatError: "uid" must be text, not an integer'],
    ['an email list', { email: ['a@b.c'] }, 'FormatError: "email" must be text, not an array'],
    [
      'a boolean display name',
      { displayName: false },
      'FormatError: "displayName" must be text, not a boolean',
    ],
    ['an object photo', { photoURL: {} }, 'FormatError: "photoURL" must be text, not an object'],
    ['not an object at all', [], 'FormatError: the value must be an object, not an array'],
    // "createdAt" is read before the devices, the devices before "uid".
    [
      'a broken createdAt and device',
      { createdAt: 5, devices: [{}], uid: 1 },
      'FormatError: "createdAt" must be a timestamp object or date-time text, not an integer',
    ],
    [
      'a broken device and uid',
      { devices: [{}], uid: 1 },
      'FormatError: "devices[0].info" is required',
    ],
  ])('fails the whole record on %s', (_, json, text) => {
    expect(failure(json)).toBe(text);
  });

  it('reads null texts as absent', () => {
    const user = UserModel.fromJson({ uid: null, email: null, displayName: null, photoURL: null });
    expect([user.uid, user.email, user.displayName, user.photoURL]).toEqual(['', '', 'User', null]);
  });

  it('logs the skipped entries of devices it keeps', () => {
    UserModel.fromJson({ devices: [{ info: { deviceId: 'a' }, sensors: { s: 'x' } }] });
    expect(debugLines()).toEqual(['Unexpected sensor format for s: x']);
  });
});

describe.each(['createdAt', 'lastLogin'])('the user %s', (key) => {
  it.each<[JsonValue, string | null]>([
    [null, null],
    [{ _seconds: 1_700_000_000, _nanoseconds: 250_000_000 }, '2023-11-14T22:13:20.250Z'],
    [{ _seconds: 0 }, '1970-01-01T00:00:00.000Z'],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123Z'],
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T00:15:00-01:30', '2024-05-01T01:45:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads %j', (value, iso) => {
    const date = UserModel.fromJson({ [key]: value })[key as 'createdAt' | 'lastLogin'];
    expect(date === null ? null : date.toISOString()).toBe(iso);
  });

  it.each<[JsonValue, string]>([
    [true, 'must be a timestamp object or date-time text, not a boolean'],
    [1_700_000_000, 'must be a timestamp object or date-time text, not an integer'],
    ['yesterday', 'must be an ISO 8601 date-time with a zone'],
    ['2024-05-01', 'must be an ISO 8601 date-time with a zone'],
    ['2024-05-01T08:30:00', 'must be an ISO 8601 date-time with a zone'],
    ['2023-02-29T12:00:00Z', 'must be an ISO 8601 date-time with a zone'],
    ['2024-05-01T24:00:00Z', 'must be an ISO 8601 date-time with a zone'],
    ['2024-05-01T08:30:00+24:00', 'must be an ISO 8601 date-time with a zone'],
    [{ _nanoseconds: 5 }, '._seconds" is required'],
    [{ _seconds: '1700000000' }, '._seconds" must be an integer, not text'],
    [{ _seconds: 8.64e12, _nanoseconds: 1_000_000 }, 'is outside the date range'],
  ])('fails the record on %j', (value, problem) => {
    expect(failure({ [key]: value })).toContain(problem);
    expect(failure({ [key]: value })).toContain(`"${key}`);
  });
});

describe('UserModel.fromJson with the previous read', () => {
  const switches = { 0: { name: 'Porch', state: true } };
  const device = (deviceId: string, name = 'Porch') => ({
    info: { deviceId },
    switches: { 0: { name, state: true } },
  });

  it('lends each device the records of the device with its id, wherever it was', () => {
    const previous = UserModel.fromJson({ devices: [device('a'), device('b'), device('c')] });
    const next = {
      devices: [device('c'), device('x'), device('a', 'Gate'), { info: {}, switches }],
    };
    expect(() => UserModel.fromJson(next, () => nowMs, previous)).toThrow('devices[3].info');
    next.devices.pop();
    const user = UserModel.fromJson(next, () => nowMs, previous);
    expect(user).toEqual(UserModel.fromJson(next, () => nowMs));
    const switchOf = (u: UserModel, i: number) => u.devices[i]?.switches.get(0);
    expect(switchOf(user, 0)).toBe(switchOf(previous, 2));
    expect(switchOf(user, 1)).not.toBe(switchOf(previous, 1));
    expect(switchOf(user, 2)?.name).toBe('Gate');
    // Each device is a new record: its info and lists are read again.
    expect(user.devices[0]).not.toBe(previous.devices[2]);
  });
});

describe('UserModel.copyWith', () => {
  it('replaces the devices and keeps everything else', () => {
    const user = UserModel.fromJson({
      uid: 'u1',
      email: 'e@x',
      displayName: 'Pat',
      photoURL: 'p',
      createdAt: { _seconds: 5 },
      preferences: { a: 1 },
      devices: [{ info: { deviceId: 'a' } }],
    });
    const other = DeviceModel.fromJson({ info: { deviceId: 'b' } });
    const copy = user.copyWith([other]);
    expect(copy.devices).toEqual([other]);
    expect({ ...copy, devices: user.devices }).toEqual({ ...user });
    expect(user.devices.map((d) => d.info.deviceId)).toEqual(['a']);
    expect(user.copyWith([]).hasDevices).toBe(false);
  });
});
