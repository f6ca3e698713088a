/**
 * Requests to a device's own plain-HTTP interface (port 80, no authentication), at its
 * access-point address while it is being set up and at its home-network address afterwards,
 * and the reading of its "/info" answer. The Wi-Fi password and the refresh token travel in
 * these bodies: never log a request body.
 */
import { DeviceApAddress } from '../config/settings';
import { isJsonObject, mapText, type JsonObject, type JsonValue } from '../models/json';
import { debugLog } from '../platform/debug_log';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { deviceUrl } from './device_address';
import { jsonPostRequest } from './json_request';
import { apiResponseOf } from './response_text';

/**
 * How long a setup request waits for the device. A device that takes the connection and never
 * answers would otherwise hold the setup for ever: the web's fetch has no limit of its own.
 */
export const deviceSetupTimeoutMs = 10_000;

/** Sets relay `index` on or off; any 2xx status is success and the answer is not read. */
export function setSwitchStateRequest(
  address: string,
  index: number,
  state: boolean,
  timeoutMs?: number,
): HttpRequest {
  return jsonPostRequest(deviceUrl(address, '/setSwitchState'), { index, state }, { timeoutMs });
}

export function infoRequest(address: string, timeoutMs?: number): HttpRequest {
  return { method: 'GET', url: deviceUrl(address, '/info'), timeoutMs };
}

/** Hands the home network's credentials to the device on its access point. */
export function configureRequest(
  ssid: string,
  password: string,
  address: string = DeviceApAddress,
): HttpRequest {
  return jsonPostRequest(
    deviceUrl(address, '/configure'),
    { ssid, password },
    { timeoutMs: deviceSetupTimeoutMs },
  );
}

export function restartRequest(address: string = DeviceApAddress): HttpRequest {
  return { method: 'GET', url: deviceUrl(address, '/restart'), timeoutMs: deviceSetupTimeoutMs };
}

/** Hands the device its refresh token, at its home-network address. */
export function provisionRequest(refreshToken: string, address: string): HttpRequest {
  return jsonPostRequest(
    deviceUrl(address, '/provision'),
    { refresh_token: refreshToken },
    { timeoutMs: deviceSetupTimeoutMs },
  );
}

/** What the app takes from a device's "/info" answer. */
export interface DeviceLocalInfo {
  /** The whole answer, for the status lines of the debug log. */
  readonly raw: JsonObject;
  /** The home-network address, or null while the device has none. */
  readonly wifiIp: string | null;
  /** "chipId" when it is text: the device's identity towards the cloud. */
  readonly chipId: string | null;
}

function deviceLocalInfoOf(raw: JsonObject): DeviceLocalInfo {
  const { wifiStatus, wifiIP, chipId } = raw;
  const connected = wifiStatus !== undefined && wifiStatus !== null;
  // Any kind of "wifiIP" counts by its text form; "0.0.0.0" or empty means none yet.
  const ip = wifiIP === undefined || wifiIP === null ? '' : mapText(wifiIP);
  return {
    raw,
    wifiIp: connected && ip !== '' && ip !== '0.0.0.0' ? ip : null,
    chipId: typeof chipId === 'string' ? chipId : null,
  };
}

/**
 * Reads a 200 answer of "/info": decodes it, logs "ESP IP: " with the decoded value and fails
 * unless it is a JSON object. `log` lets the caller hide secrets the answer might repeat.
 */
export function readDeviceInfo(
  response: HttpResponse,
  log: (line: string) => void = debugLog,
): DeviceLocalInfo {
  const decoded = JSON.parse(apiResponseOf(response).body) as JsonValue;
  log(`ESP IP: ${mapText(decoded)}`);
  if (!isJsonObject(decoded)) throw new Error('The device information is not a JSON object');
  return deviceLocalInfoOf(decoded);
}

const longestReason = 160;

/**
 * Why the device refused a request, when its answer says so: the "error" or "message" text of
 * a JSON answer, or a short plain-text answer. Null for an empty, long or markup answer.
 */
export function deviceRefusalReason(response: HttpResponse): string | null {
  const body = apiResponseOf(response).body.trim();
  let reason = body;
  try {
    const decoded = JSON.parse(body) as JsonValue;
    if (!isJsonObject(decoded)) return null;
    const said = decoded['error'] ?? decoded['message'];
    reason = typeof said === 'string' ? said.trim() : '';
  } catch {
    // Not JSON: a plain-text answer is the device's own words.
  }
  const oneLine = reason.replace(/\s+/g, ' ');
  if (oneLine === '' || oneLine.length > longestReason || oneLine.startsWith('<')) return null;
  return oneLine;
}
