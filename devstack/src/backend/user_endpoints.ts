/**
 * The app's back-end endpoints under /app. Each runs inside one store transaction and either
 * returns its answer or throws an HttpError, which rolls everything back.
 */
import { HttpError } from '../http_util';
import type { DeviceRow, LogRow, UserRow } from '../store/rows';
import type { Store } from '../store/store';
import { storeTimestamp } from '../timestamps';
import { readRule, readSchedule } from './automation_input';
import { maxTextLength, oneOf, text, switchIndex, flag, type Body } from './body';
import type { RecordReader } from './record_reader';
import type { Caller } from './token_cache';

export interface UserCall {
  readonly caller: Caller;
  readonly body: Body;
  readonly now: number;
}

export interface Outcome {
  readonly status?: number;
  readonly body: unknown;
  /** Work for after the commit, such as telling a device what changed. */
  readonly after?: () => Promise<void>;
}

/** Tells a device the local cloud runs itself to set a relay; null for other devices. */
export type RelayLink = (deviceId: string, index: number, state: boolean) => Promise<void> | null;

export interface EndpointDeps {
  readonly store: Store;
  readonly records: RecordReader;
  readonly relay: RelayLink;
  readonly newId: (prefix: string) => string;
}

export type UserEndpoint = (call: UserCall, deps: EndpointDeps) => Outcome;

/** How many switch-log entries one answer carries. */
export const switchLogPageSize = 50;
/**
 * A device's own report of a change comes in just before the app's "/toggleSwitch" for the
 * same change; within this window the app's call names the person instead of adding an entry.
 */
export const reportMergeWindowMs = 10_000;

function activeUser(store: Store, caller: Caller): UserRow | undefined {
  const user = store.users.byUid(caller.uid);
  if (user?.blocked === 1) throw new HttpError(403, 'This account is blocked');
  return user;
}

function registeredUser(store: Store, caller: Caller): UserRow {
  const user = activeUser(store, caller);
  if (!user || user.registered !== 1) throw new HttpError(404, 'User is not registered');
  return user;
}

/** The caller's device; another user's device answers exactly like an unknown one. */
function ownedDevice(store: Store, caller: Caller, deviceId: string): DeviceRow {
  activeUser(store, caller);
  const device = store.devices.owned(deviceId, caller.uid);
  if (!device) throw new HttpError(404, 'Device not found');
  return device;
}

function existingSwitch(store: Store, deviceId: string, index: number, label = 'Switch'): void {
  if (!store.devices.switchOf(deviceId, index)) throw new HttpError(404, `${label} not found`);
}

const checkUserRegistration: UserEndpoint = ({ caller, now }, { store }) => {
  const user = activeUser(store, caller);
  if (!user) {
    store.users.insert(
      {
        uid: caller.uid,
        email: caller.email ?? '',
        displayName: caller.name,
        photoURL: caller.picture,
        blocked: false,
        registered: true,
        preferences: {},
      },
      now,
    );
  }
  store.users.register(caller.uid, now);
  const created = !user || user.registered !== 1;
  return { status: created ? 201 : 200, body: { registered: true, uid: caller.uid } };
};

const getUserDevicesV2: UserEndpoint = ({ caller }, { store, records }) => ({
  body: records.user(registeredUser(store, caller)),
});

const getDeviceDetail: UserEndpoint = ({ caller, body }, { store, records }) => ({
  body: records.device(ownedDevice(store, caller, text(body, 'deviceId'))),
});

const getDeviceName: UserEndpoint = ({ caller, body }, { store }) => ({
  body: { deviceName: ownedDevice(store, caller, text(body, 'deviceId')).name },
});

const toggleSwitch: UserEndpoint = ({ caller, body, now }, { store, relay }) => {
  const deviceId = text(body, 'deviceId');
  const index = switchIndex(body, 'switchId');
  const state = flag(body, 'newState');
  ownedDevice(store, caller, deviceId);
  const current = store.devices.switchOf(deviceId, index);
  if (!current) throw new HttpError(404, 'Switch not found');
  store.devices.setSwitch(deviceId, index, state, { at: now, uid: caller.uid, source: 'app' });
  store.devices.touch(deviceId, now);
  const latest = store.logs.latest(deviceId, index);
  if (current.state === (state ? 1 : 0) && latest && isFreshDeviceReport(latest, state, now)) {
    store.logs.reattribute(latest.id, 'app', caller.uid);
  } else {
    store.logs.append(deviceId, index, state, now, 'app', caller.uid);
  }
  const told = () => relay(deviceId, index, state) ?? Promise.resolve();
  return {
    body: { success: true, deviceId, switchId: String(index), newState: state },
    after: told,
  };
};

function isFreshDeviceReport(entry: LogRow, state: boolean, now: number): boolean {
  return (
    entry.source === 'device' &&
    entry.new_state === (state ? 1 : 0) &&
    now - entry.at <= reportMergeWindowMs
  );
}

const getSwitchLogs: UserEndpoint = ({ caller, body }, { store }) => {
  const deviceId = text(body, 'deviceId');
  const index = switchIndex(body, 'switchId');
  ownedDevice(store, caller, deviceId);
  existingSwitch(store, deviceId, index);
  return {
    body: store.logs.recent(deviceId, index, switchLogPageSize).map((row) => {
      const triggeredBy: Record<string, string> = { source: row.source };
      if (row.by_uid !== null) triggeredBy.by = row.by_uid;
      if (row.automation_id !== null) triggeredBy.automationId = row.automation_id;
      return {
        id: String(row.id),
        timestamp: storeTimestamp(row.at),
        newState: row.new_state === 1,
        triggeredBy,
        deviceId: row.device_id,
        switchId: String(row.switch_idx),
      };
    }),
  };
};

const removeDevice: UserEndpoint = ({ caller, body }, { store }) => {
  const deviceId = text(body, 'deviceId');
  ownedDevice(store, caller, deviceId);
  store.devices.release(deviceId);
  store.automations.deleteForDevice(deviceId);
  // A later owner must not see this owner's history or pictures.
  store.logs.deleteForDevice(deviceId);
  store.images.deleteForDevice(deviceId);
  return { body: { success: true, deviceId } };
};

const renameDevice: UserEndpoint = ({ caller, body, now }, { store }) => {
  const deviceId = text(body, 'deviceId');
  const name = text(body, 'name', maxTextLength);
  ownedDevice(store, caller, deviceId);
  store.devices.rename(deviceId, name, now);
  return { body: { success: true, deviceId, name } };
};

const renameSwitch: UserEndpoint = ({ caller, body, now }, { store }) => {
  const deviceId = text(body, 'deviceId');
  const index = switchIndex(body, 'switchId');
  const name = text(body, 'name', maxTextLength);
  ownedDevice(store, caller, deviceId);
  existingSwitch(store, deviceId, index);
  store.devices.renameSwitch(deviceId, index, name);
  store.devices.touch(deviceId, now);
  return { body: { success: true, deviceId, switchId: String(index), name } };
};

const setSchedule: UserEndpoint = ({ caller, body, now }, { store, newId }) => {
  const schedule = readSchedule(body);
  ownedDevice(store, caller, schedule.deviceId);
  existingSwitch(store, schedule.deviceId, schedule.switchIndex);
  const id = newId('sch');
  store.automations.insertSchedule(id, caller.uid, schedule, now);
  return { body: { success: true, id } };
};

const setTrigger: UserEndpoint = ({ caller, body, now }, { store, newId }) => {
  const rule = readRule(body);
  ownedDevice(store, caller, rule.triggerDeviceId);
  ownedDevice(store, caller, rule.targetDeviceId);
  if (rule.triggerType === 'switch') {
    existingSwitch(store, rule.triggerDeviceId, rule.triggerSwitchIndex, 'Trigger switch');
  } else if (!store.devices.sensorOf(rule.triggerDeviceId, rule.triggerSensorKey)) {
    throw new HttpError(404, 'Sensor not found');
  }
  existingSwitch(store, rule.targetDeviceId, rule.targetSwitchIndex, 'Target switch');
  const id = newId('trg');
  store.automations.insertRule(id, caller.uid, rule, now);
  return { body: { success: true, id } };
};

const removeAutomation: UserEndpoint = ({ caller, body }, { store }) => {
  const id = text(body, 'id');
  const source = oneOf(body, 'source', ['schedule', 'trigger', 'target'] as const);
  activeUser(store, caller);
  const removed =
    source === 'schedule'
      ? store.automations.deleteSchedule(id, caller.uid)
      : store.automations.deleteRule(id, caller.uid);
  if (!removed) throw new HttpError(404, 'Automation not found');
  return { body: { success: true, id, source } };
};

const getDeviceRegistration: UserEndpoint = ({ caller, body }, { store }) => {
  const deviceId = text(body, 'deviceId');
  activeUser(store, caller);
  const device = store.devices.byId(deviceId);
  const claimable =
    device !== undefined &&
    device.registered === 1 &&
    (device.owner_uid === null || device.owner_uid === caller.uid);
  if (!claimable) throw new HttpError(404, 'Device is not registered');
  if (device.owner_uid === null) store.devices.claim(deviceId, caller.uid);
  return { body: { registered: true, deviceId } };
};

export const userEndpoints: ReadonlyMap<string, UserEndpoint> = new Map([
  ['/checkUserRegistration', checkUserRegistration],
  ['/getUserDevicesV2', getUserDevicesV2],
  ['/getDeviceDetail', getDeviceDetail],
  ['/toggleSwitch', toggleSwitch],
  ['/getSwitchLogs', getSwitchLogs],
  ['/removeDevice', removeDevice],
  ['/renameDevice', renameDevice],
  ['/renameSwitch', renameSwitch],
  ['/setSchedule', setSchedule],
  ['/setTrigger', setTrigger],
  ['/removeAutomation', removeAutomation],
  ['/getDeviceName', getDeviceName],
  ['/getDeviceRegistration', getDeviceRegistration],
]);

/** Endpoints whose body must carry the caller's own "uid". */
export const uidRequired: ReadonlySet<string> = new Set([
  '/checkUserRegistration',
  '/getUserDevicesV2',
]);
