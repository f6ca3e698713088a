/** The devices' side of the cloud: POST /device/<endpoint> with a device identity token. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, sendJson } from '../http_util';
import type { CloudStore } from '../store/cloud_store';
import { text } from './body';
import { deviceEndpoints } from './device_endpoints';
import { openPostCall, type PostCallDeps } from './post_call';
import type { ReportRate } from './report_rate';
import { readRequestBody } from './request_body';

const devicePrefix = '/device';

interface DeviceRouteDeps extends PostCallDeps {
  readonly store: CloudStore;
  readonly now: () => number;
  readonly reportRate: ReportRate;
}

export async function handleDeviceRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: DeviceRouteDeps,
): Promise<boolean> {
  if (!url.pathname.startsWith(`${devicePrefix}/`)) return false;
  const endpoint = deviceEndpoints.get(url.pathname.slice(devicePrefix.length));
  if (!endpoint) return false;
  const caller = await openPostCall(req, res, url, deps);
  if (caller.kind !== 'device' || caller.deviceId === null) {
    throw new HttpError(403, 'Only device tokens may call device endpoints');
  }
  const wait = deps.reportRate.take(caller.deviceId);
  if (wait !== null) {
    res.setHeader('Retry-After', String(wait));
    throw new HttpError(429, 'This device reports too often');
  }
  const body = await readRequestBody(req);
  const deviceId = text(body, 'deviceId');
  if (deviceId !== caller.deviceId) throw new HttpError(403, 'The token is for another device');
  const answer = await deps.store.transaction((tx) =>
    endpoint({ deviceId, body, now: deps.now() }, tx),
  );
  await deps.store.feed.settled();
  sendJson(res, 200, answer);
  return true;
}
