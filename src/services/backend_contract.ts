/**
 * The back end's endpoints and the bodies the app sends to each, typed so that a body with a
 * missing or misspelt member does not compile. Every endpoint is a POST under ApiBaseUrl.
 * Members are listed in the order they are sent; JSON keeps a literal's order, so write body
 * literals in the same order.
 */
import type { JsonObject, JsonValue } from '../models/json';

export const Endpoints = {
  checkUserRegistration: '/checkUserRegistration',
  getUserDevicesV2: '/getUserDevicesV2',
  getDeviceDetail: '/getDeviceDetail',
  toggleSwitch: '/toggleSwitch',
  removeDevice: '/removeDevice',
  renameDevice: '/renameDevice',
  renameSwitch: '/renameSwitch',
  getSwitchLogs: '/getSwitchLogs',
  setSchedule: '/setSchedule',
  setTrigger: '/setTrigger',
  getDeviceName: '/getDeviceName',
  removeAutomation: '/removeAutomation',
  getDeviceRegistration: '/getDeviceRegistration',
} as const;

export type BackendEndpoint = (typeof Endpoints)[keyof typeof Endpoints];

type UidBody = { readonly uid: string };
type DeviceIdBody = { readonly deviceId: string };

/** "switchId" is always the switch index as decimal text, never a number. */
type ToggleSwitchBody = {
  readonly deviceId: string;
  readonly switchId: string;
  readonly newState: boolean;
};

export type RenameDeviceBody = { readonly deviceId: string; readonly name: string };

export type RenameSwitchBody = {
  readonly deviceId: string;
  readonly switchId: string;
  readonly name: string;
};

export type SwitchLogsBody = { readonly deviceId: string; readonly switchId: string };

export type WeekDay =
  | 'Monday'
  | 'Tuesday'
  | 'Wednesday'
  | 'Thursday'
  | 'Friday'
  | 'Saturday'
  | 'Sunday';

type ScheduleCommon = {
  readonly deviceId: string;
  readonly switchId: string;
  /** True switches on. */
  readonly action: boolean;
  /** Whole milliseconds since the Unix epoch. */
  readonly executeAt: number;
};

/** "selectedDays" goes with a weekly schedule and only with it. */
export type SetScheduleBody =
  | (ScheduleCommon & { readonly repeat: 'none' | 'daily' })
  | (ScheduleCommon & { readonly repeat: 'weekly'; readonly selectedDays: WeekDay[] });

export type SensorTriggerBody = {
  readonly triggerType: 'sensor';
  readonly triggerDeviceId: string;
  readonly triggerSensorKey: string;
  readonly comparator: 'lt';
  /** The reading's band: on above `thresholdOn`, off below `thresholdOff`. */
  readonly hysteresis: { readonly thresholdOn: number; readonly thresholdOff: number };
  readonly autoRevert: true;
  readonly targetDeviceId: string;
  readonly targetSwitchId: string;
  readonly targetAction: boolean;
  /** Whole minutes; 0 for none. */
  readonly delayMinutes: number;
  readonly repeat: 'none';
  readonly enforceStateOnLoad: true;
};

export type SwitchTriggerBody = {
  readonly triggerType: 'switch';
  readonly delayMinutes: number;
  readonly repeat: 'none';
  readonly targetAction: boolean;
  readonly targetDeviceId: string;
  readonly targetSwitchId: string;
  readonly triggerAction: boolean;
  readonly triggerDeviceId: string;
  readonly triggerSwitchId: string;
};

export type SetTriggerBody = SensorTriggerBody | SwitchTriggerBody;

export type AutomationSource = 'schedule' | 'trigger' | 'target';

type RemoveAutomationBody = { readonly id: string; readonly source: AutomationSource };

/** "uid" is null when nobody is signed in at the moment of the check. */
export type DeviceRegistrationBody = { readonly deviceId: string; readonly uid: string | null };

type EndpointBodies = {
  '/checkUserRegistration': UidBody;
  '/getUserDevicesV2': UidBody;
  '/getDeviceDetail': DeviceIdBody;
  '/toggleSwitch': ToggleSwitchBody;
  '/removeDevice': DeviceIdBody;
  '/renameDevice': RenameDeviceBody;
  '/renameSwitch': RenameSwitchBody;
  '/getSwitchLogs': SwitchLogsBody;
  '/setSchedule': SetScheduleBody;
  '/setTrigger': SetTriggerBody;
  '/getDeviceName': DeviceIdBody;
  '/removeAutomation': RemoveAutomationBody;
  '/getDeviceRegistration': DeviceRegistrationBody;
};

export type RequestBody<E extends BackendEndpoint> = EndpointBodies[E];

/** The "/getDeviceName" answer; only "deviceName" is relied on. */
export type DeviceNameAnswer = JsonObject & { readonly deviceName?: JsonValue };
