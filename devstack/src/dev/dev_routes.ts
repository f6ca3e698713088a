/**
 * Development and test hooks under /dev, answered only for requests from this machine that
 * come from no foreign web page (checked by Host and Origin, against DNS rebinding and
 * cross-site posts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { text, wholeNumber } from '../backend/body';
import { HttpError, readJsonObject, sendJson } from '../http_util';
import { requireLocalRequest } from '../local_requests';

// Other development routes take the same check from here.
export { isLocalRequest } from '../local_requests';

/** What the hooks act on; the cloud implements it. */
export interface DevHooks {
  replaceFixture(value: unknown): Promise<unknown>;
  failNext(path: string, status: number, count: number): void;
  clearFailures(): void;
  /**
   * Null when no device has this id.
   */
  device(deviceId: string): Record<string, unknown> | null;
  stopDevice(deviceId: string): Promise<void>;
  startDevice(deviceId: string): Promise<void>;
  /**
   * False when the device is unknown or has no relay at `index`.
   */
  pressButton(deviceId: string, index: number): boolean;
  /** False when the device has no sensor under `key`. */
  setReading(deviceId: string, key: string, value: number | boolean): Promise<boolean>;
  expireTokens(uid: string): void;
  revokeTokens(uid: string): void;
  /** Null when the clock cannot be moved. */
  advanceClock(ms: number): Promise<number | null>;
  dump(): Promise<unknown>;
}

/**
 * 4,194,304 bytes, for the fixture alone; the other routes pass no limit of their own.
 */
const maxFixtureBytes = 4 * 1024 * 1024;

/**
 * Takes an id of 1 to 64 letters, digits, "_" or "-" and at most one action:
 * "/dev/devices/lamp-1/relay" gives "lamp-1" and "relay". A trailing slash or another action does
 * not match.
 */
const devicePath = /^\/dev\/devices\/([A-Za-z0-9_-]{1,64})(?:\/(relay|stop|start|button|sensor))?$/;

/**
 * Resolves to true once an answer is sent and to false, with nothing sent, when the path or method
 * is not one handled here, so the caller can go on. Refusals are thrown as HttpError.
 */
export async function handleDevRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  hooks: DevHooks,
): Promise<boolean> {
  if (!url.pathname.startsWith('/dev/')) return false;
  // Runs before any route is matched or body read, so unknown paths under /dev/ are checked too.
  // Its result is not used: a refusal has to come as a throw.
  requireLocalRequest(req);
  const post = req.method === 'POST';
  // Method and path are matched together, so GET /dev/fixture finds no case, fails the device
  // pattern as well and ends in false, not in a 405.
  const route = `${req.method} ${url.pathname}`;
  switch (route) {
    case 'POST /dev/fixture':
      sendJson(res, 200, await hooks.replaceFixture(await readJsonObject(req, maxFixtureBytes)));
      return true;
    case 'POST /dev/failNext': {
      const body = await readJsonObject(req);
      const path = text(body, 'path', 200);
      // The default stands in only for an absent field; an explicit null still goes through the
      // number check.
      const status = body.status === undefined ? 500 : wholeNumber(body, 'status', 400, 599);
      const count = body.count === undefined ? 1 : wholeNumber(body, 'count', 1, 1000);
      hooks.failNext(path, status, count);
      sendJson(res, 200, { path, status, count });
      return true;
    }
    case 'POST /dev/failures/clear':
      hooks.clearFailures();
      sendJson(res, 200, { success: true });
      return true;
    case 'POST /dev/tokens/expire':
    case 'POST /dev/tokens/revoke': {
      const uid = text(await readJsonObject(req), 'uid');
      if (url.pathname.endsWith('expire')) hooks.expireTokens(uid);
      else hooks.revokeTokens(uid);
      sendJson(res, 200, { success: true, uid });
      return true;
    }
    case 'POST /dev/clock/advance': {
      // At most 30 days in one call, which is 2,592,000,000 ms.
      const ms = wholeNumber(await readJsonObject(req), 'ms', 0, 30 * 24 * 3600_000);
      const now = await hooks.advanceClock(ms);
      if (now === null) throw new HttpError(409, 'This cloud runs on a clock that cannot be moved');
      sendJson(res, 200, { now });
      return true;
    }
    case 'GET /dev/dump':
      sendJson(res, 200, await hooks.dump());
      return true;
  }
  const match = devicePath.exec(url.pathname);
  if (!match) return false;
  const deviceId = match[1] ?? '';
  const action = match[2];
  // Looked up before the method is checked, so an unknown device gives 404 even where the method
  // is wrong too.
  const state = hooks.device(deviceId);
  if (!state) throw new HttpError(404, 'No simulated device with this id');
  if (!action || action === 'relay') {
    if (req.method !== 'GET') throw new HttpError(405, 'Use GET');
    sendJson(res, 200, action ? { deviceId, relays: state.relays, running: state.running } : state);
    return true;
  }
  if (!post) throw new HttpError(405, 'Use POST');
  if (action === 'button') {
    // The lower bound matters here, since the hook compares the index only with the number of
    // relays.
    const index = wholeNumber(await readJsonObject(req), 'index', 0, 63);
    if (!hooks.pressButton(deviceId, index)) throw new HttpError(400, 'index is not a relay');
  } else if (action === 'sensor') {
    const body = await readJsonObject(req);
    const key = text(body, 'key');
    const value = body.value;
    // JSON can still yield Infinity, as 1e999 parses to it, hence the check for a finite number.
    if (typeof value !== 'boolean' && (typeof value !== 'number' || !Number.isFinite(value))) {
      throw new HttpError(400, 'value must be a number or a boolean');
    }
    if (!(await hooks.setReading(deviceId, key, value))) {
      throw new HttpError(400, 'key is not a sensor of this device');
    }
  } else if (action === 'stop') {
    await hooks.stopDevice(deviceId);
  } else {
    // Only "start" is left: the pattern admits five actions, and "relay" has returned above.
    await hooks.startDevice(deviceId);
  }
  // Asks for the state again, because the one fetched above predates the action; after a button
  // press the answer shows the toggled relay.
  sendJson(res, 200, hooks.device(deviceId));
  return true;
}
