/**
 * What the automation editor's drop-downs offer: the user's devices (those with switches, or
 * those with sensors) and one device's switches or sensors, read from the back end's answers.
 */
import { isJsonObject, jsonText, mapText, type JsonObject, type JsonValue } from '../models/json';
import type { AuthService } from './auth_service';
import { AppException } from './app_exception';
import { Endpoints } from './backend_contract';
import { readJsonAnswer, type BaseApiService } from './base_api_service';
import { debugLog } from '../platform/debug_log';

/** A device offered for choice, keyed by its id; equal names carry the id to tell them apart. */
export interface DeviceChoice {
  readonly deviceId: string;
  readonly label: string;
}

export interface SwitchChoice {
  readonly switchId: string;
  readonly label: string;
}

export interface SensorChoices {
  readonly keys: readonly string[];
  /** Each sensor's entry as the device detail sent it. */
  readonly values: ReadonlyMap<string, JsonValue>;
}

export type DeviceFilter = 'withSwitches' | 'withSensors';

const present = (value: JsonValue | undefined): value is JsonValue =>
  value !== undefined && value !== null;

function hasEntries(value: JsonValue | undefined): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** The trigger cards write each listed device's switches to the debug log as they read it. */
export const deviceLogLine = `object${'.'.repeat(46)}`;

/**
 * The devices of a "/getUserDevicesV2" answer in its order: with switches (at least one) or
 * with a "sensors" member (even an empty one), and an id. A device listed twice is offered once.
 */
export function deviceChoicesFrom(
  answer: JsonObject,
  filter: DeviceFilter,
  { logDevices = false }: { logDevices?: boolean } = {},
): DeviceChoice[] {
  const devices = answer['devices'];
  if (!present(devices)) return [];
  if (!Array.isArray(devices)) throw new AppException('"devices" is not a list');
  const found: { deviceId: string; name: string }[] = [];
  const seen = new Set<string>();
  for (const device of devices) {
    if (!isJsonObject(device)) continue;
    if (logDevices) {
      debugLog(deviceLogLine);
      debugLog(mapText(device['switches']));
    }
    const wanted =
      filter === 'withSwitches' ? hasEntries(device['switches']) : present(device['sensors']);
    const info = device['info'];
    if (!wanted || !isJsonObject(info) || !present(info['deviceId'])) continue;
    const deviceId = jsonText(info['deviceId']);
    if (seen.has(deviceId)) continue;
    seen.add(deviceId);
    found.push({ deviceId, name: present(info['name']) ? jsonText(info['name']) : deviceId });
  }
  const counts = new Map<string, number>();
  for (const { name } of found) counts.set(name, (counts.get(name) ?? 0) + 1);
  return found.map(({ deviceId, name }) => ({
    deviceId,
    label: (counts.get(name) ?? 0) > 1 ? `${name} (${deviceId})` : name,
  }));
}

/** The switches of a "/getDeviceDetail" answer in its order; unnamed ones as "Switch " + id. */
export function switchChoicesFrom(answer: JsonObject): SwitchChoice[] {
  const switches = answer['switches'];
  if (!isJsonObject(switches)) return [];
  return Object.entries(switches).map(([switchId, entry]) => ({
    switchId,
    label:
      isJsonObject(entry) && present(entry['name'])
        ? jsonText(entry['name'])
        : `Switch ${switchId}`,
  }));
}

/** The sensors of a "/getDeviceDetail" answer in its order, with their readings. */
export function sensorChoicesFrom(answer: JsonObject): SensorChoices {
  const sensors = answer['sensors'];
  if (!isJsonObject(sensors)) return { keys: [], values: new Map() };
  debugLog('Sensors');
  debugLog(mapText(sensors));
  return { keys: Object.keys(sensors), values: new Map(Object.entries(sensors)) };
}

/**
 * Posts to the back end and reads a JSON object, writing the decoded answer to the debug log.
 * The client has no time limit of its own: a request left hanging only keeps its spinner.
 */
function fetchObject(
  apiService: BaseApiService,
  request:
    | { endpoint: typeof Endpoints.getUserDevicesV2; body: { uid: string } }
    | { endpoint: typeof Endpoints.getDeviceDetail; body: { deviceId: string } },
): Promise<JsonObject> {
  return apiService.makeAuthenticatedRequest(request.body, request.endpoint, (response) => {
    const decoded = readJsonAnswer(response, '');
    if (!isJsonObject(decoded)) throw new AppException('The answer is not a JSON object');
    return decoded;
  });
}

/** The signed-in user's devices; with nobody signed in this fails. */
export async function fetchUserDevices(
  apiService: BaseApiService,
  authService: AuthService,
): Promise<JsonObject> {
  const user = authService.currentUser;
  if (!user) throw new AppException('No user is signed in');
  return fetchObject(apiService, { endpoint: Endpoints.getUserDevicesV2, body: { uid: user.uid } });
}

export function fetchDeviceDetail(
  apiService: BaseApiService,
  deviceId: string,
): Promise<JsonObject> {
  return fetchObject(apiService, { endpoint: Endpoints.getDeviceDetail, body: { deviceId } });
}
