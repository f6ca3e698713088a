/**
 * The app's back-end endpoints under /app. Each runs inside one store transaction and either
 * returns its answer or throws an HttpError, which rolls everything back.
 */
import { HttpError } from '../http_util';
import type { DeviceRow, LogRow, UserRow } from '../store/rows';
import type { StoreTx } from '../store/cloud_store';
import { storeTimestamp } from '../timestamps';
import { readRule, readSchedule } from './automation_input';
import { checkRuleRoom, checkScheduleRoom } from './automation_limits';
import { maxTextLength, oneOf, text, switchIndex, flag, type Body } from './body';
import { defaultDeviceName, defaultSwitchName } from './device_names';
import type { RecordReader } from './record_reader';
import type { Caller } from './token_cache';

interface UserCall {
  readonly caller: Caller;
  readonly body: Body;
  readonly now: number;
}

interface Outcome {
  readonly status?: number;
  readonly body: unknown;
  /** Work for after the commit, such as telling a device what changed. */
  readonly after?: () => Promise<void>;
}

/**
 * Tells a device the local cloud runs itself to set a relay; null for other devices. `order`
 * grows with each committed change of one switch (its log entry's id).
 */
export type RelayLink = (
  deviceId: string,
  index: number,
  state: boolean,
  order: number,
) => Promise<void> | null;

export interface EndpointDeps {
  readonly records: RecordReader;
  readonly relay: RelayLink;
  readonly newId: (prefix: string) => string;
}

/** Runs inside the transaction `store`, which it must not outlive. */
type UserEndpoint = (call: UserCall, store: StoreTx, deps: EndpointDeps) => Promise<Outcome>;

/** How many switch-log entries one answer carries. */
const switchLogPageSize = 50;
/**
 * A device's own report of a change comes in just before the app's "/toggleSwitch" for the
 * same change; within this window the app's call names the person instead of adding an entry.
 */
const reportMergeWindowMs = 10_000;

async function activeUser(store: StoreTx, caller: Caller): Promise<UserRow | undefined> {
  const user = await store.users.byUid(caller.uid);
  if (user?.blocked === 1) throw new HttpError(403, 'This account is blocked');
  return user;
}

async function registeredUser(store: StoreTx, caller: Caller): Promise<UserRow> {
  const user = await activeUser(store, caller);
  if (!user || user.registered !== 1) throw new HttpError(404, 'User is not registered');
  return user;
}

/** The caller's device; another user's device answers exactly like an unknown one. */
async function ownedDevice(store: StoreTx, caller: Caller, deviceId: string): Promise<DeviceRow> {
  await activeUser(store, caller);
  const device = await store.devices.owned(deviceId, caller.uid);
  if (!device) throw new HttpError(404, 'Device not found');
  return device;
}

/**
 * The caller's device, held until the transaction ends: a change races no other request about
 * the same device (such as a removal).
 */
async function lockedDevice(store: StoreTx, caller: Caller, deviceId: string): Promise<DeviceRow> {
  await store.devices.lock(deviceId);
  return ownedDevice(store, caller, deviceId);
}

async function existingSwitch(
  store: StoreTx,
  deviceId: string,
  index: number,
  label = 'Switch',
): Promise<void> {
  if (!(await store.devices.switchOf(deviceId, index))) {
    throw new HttpError(404, `${label} not found`);
  }
}

const checkUserRegistration: UserEndpoint = async ({ caller, now }, store) => {
  const user = await activeUser(store, caller);
  if (!user) {
    await store.users.insert(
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
  await store.users.register(caller.uid, now);
  const created = !user || user.registered !== 1;
  return { status: created ? 201 : 200, body: { registered: true, uid: caller.uid } };
};

const getUserDevicesV2: UserEndpoint = async ({ caller }, store, { records }) => ({
  body: await records.user(store, await registeredUser(store, caller)),
});

const getDeviceDetail: UserEndpoint = async ({ caller, body }, store, { records }) => ({
  body: await records.device(store, await ownedDevice(store, caller, text(body, 'deviceId'))),
});

const getDeviceName: UserEndpoint = async ({ caller, body }, store) => ({
  body: { deviceName: (await ownedDevice(store, caller, text(body, 'deviceId'))).name },
});

const toggleSwitch: UserEndpoint = async ({ caller, body, now }, store, { relay }) => {
  const deviceId = text(body, 'deviceId');
  const index = switchIndex(body, 'switchId');
  const state = flag(body, 'newState');
  // Toggles of one device's switches commit one after another, in the order of their log ids.
  await lockedDevice(store, caller, deviceId);
  const current = await store.devices.switchOf(deviceId, index);
  if (!current) throw new HttpError(404, 'Switch not found');
  await store.devices.setSwitch(deviceId, index, state, {
    at: now,
    uid: caller.uid,
    source: 'app',
  });
  await store.devices.touch(deviceId, now);
  const latest = await store.logs.latest(deviceId, index);
  let order: number;
  if (current.state === (state ? 1 : 0) && latest && isFreshDeviceReport(latest, state, now)) {
    await store.logs.reattribute(latest.id, 'app', caller.uid);
    order = latest.id;
  } else {
    order = await store.logs.append(deviceId, index, state, now, 'app', caller.uid);
  }
  const told = () => relay(deviceId, index, state, order) ?? Promise.resolve();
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

const getSwitchLogs: UserEndpoint = async ({ caller, body }, store) => {
  const deviceId = text(body, 'deviceId');
  const index = switchIndex(body, 'switchId');
  await ownedDevice(store, caller, deviceId);
  await existingSwitch(store, deviceId, index);
  return {
    body: (await store.logs.recent(deviceId, index, switchLogPageSize)).map((row) => {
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

const removeDevice: UserEndpoint = async ({ caller, body, now }, store) => {
  const deviceId = text(body, 'deviceId');
  await lockedDevice(store, caller, deviceId);
  await store.devices.release(deviceId);
  // Nor this owner's names: the device shows its own until it registers with new ones.
  await store.devices.resetNames(deviceId, defaultDeviceName(deviceId), defaultSwitchName, now);
  await store.automations.deleteForDevice(deviceId);
  // A later owner must not see this owner's history or pictures.
  await store.logs.deleteForDevice(deviceId);
  await store.images.deleteForDevice(deviceId);
  return { body: { success: true, deviceId } };
};

const renameDevice: UserEndpoint = async ({ caller, body, now }, store) => {
  const deviceId = text(body, 'deviceId');
  const name = text(body, 'name', maxTextLength);
  await lockedDevice(store, caller, deviceId);
  await store.devices.rename(deviceId, name, now);
  return { body: { success: true, deviceId, name } };
};

const renameSwitch: UserEndpoint = async ({ caller, body, now }, store) => {
  const deviceId = text(body, 'deviceId');
  const index = switchIndex(body, 'switchId');
  const name = text(body, 'name', maxTextLength);
  await lockedDevice(store, caller, deviceId);
  await existingSwitch(store, deviceId, index);
  await store.devices.renameSwitch(deviceId, index, name);
  await store.devices.touch(deviceId, now);
  return { body: { success: true, deviceId, switchId: String(index), name } };
};

const setSchedule: UserEndpoint = async ({ caller, body, now }, store, { newId }) => {
  const schedule = readSchedule(body);
  await lockedDevice(store, caller, schedule.deviceId);
  await existingSwitch(store, schedule.deviceId, schedule.switchIndex);
  await checkScheduleRoom(store, schedule.deviceId);
  const id = newId('sch');
  await store.automations.insertSchedule(id, caller.uid, schedule, now);
  return { body: { success: true, id } };
};

const setTrigger: UserEndpoint = async ({ caller, body, now }, store, { newId }) => {
  const rule = readRule(body);
  // Both devices, in one order for every request, so two of them never wait on each other.
  for (const id of [rule.triggerDeviceId, rule.targetDeviceId].sort()) {
    await lockedDevice(store, caller, id);
  }
  if (rule.triggerType === 'switch') {
    await existingSwitch(store, rule.triggerDeviceId, rule.triggerSwitchIndex, 'Trigger switch');
  } else if (!(await store.devices.sensorOf(rule.triggerDeviceId, rule.triggerSensorKey))) {
    throw new HttpError(404, 'Sensor not found');
  }
  await existingSwitch(store, rule.targetDeviceId, rule.targetSwitchIndex, 'Target switch');
  await checkRuleRoom(store, rule);
  const id = newId('trg');
  await store.automations.insertRule(id, caller.uid, rule, now);
  return { body: { success: true, id } };
};

const removeAutomation: UserEndpoint = async ({ caller, body }, store) => {
  const id = text(body, 'id');
  const source = oneOf(body, 'source', ['schedule', 'trigger', 'target'] as const);
  await activeUser(store, caller);
  const removed =
    source === 'schedule'
      ? await store.automations.deleteSchedule(id, caller.uid)
      : await store.automations.deleteRule(id, caller.uid);
  if (!removed) throw new HttpError(404, 'Automation not found');
  return { body: { success: true, id, source } };
};

const getDeviceRegistration: UserEndpoint = async ({ caller, body }, store) => {
  const deviceId = text(body, 'deviceId');
  await activeUser(store, caller);
  // Of two users claiming one device at once, the second sees the first one's claim.
  await store.devices.lock(deviceId);
  const device = await store.devices.byId(deviceId);
  const claimable =
    device !== undefined &&
    device.registered === 1 &&
    (device.owner_uid === null || device.owner_uid === caller.uid);
  if (!claimable) throw new HttpError(404, 'Device is not registered');
  if (device.owner_uid === null) await store.devices.claim(deviceId, caller.uid);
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
