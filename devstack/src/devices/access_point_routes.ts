/**
 * Development hooks for the access-point device under /dev/ap: its state and request count,
 * a fresh device, and faults. Answered only for this machine, like the other /dev routes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { wholeNumber } from '../backend/body';
import { isLocalRequest } from '../dev/dev_routes';
import { HttpError, mediaType, readBody, sendJson } from '../http_util';
import { isChipId } from '../identity';
import { readFault } from './access_point_faults';
import type { AccessPointDevice, ResetOptions } from './access_point_device';

const prefix = '/dev/ap';
const maxDelayMs = 10 * 60_000;

/**
 * A JSON object body, where an empty body counts as {}. Like every JSON route it must come as
 * "application/json", which a page on another origin cannot send without asking first.
 */
async function optionalObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') {
    throw new HttpError(415, 'Body must be sent as application/json');
  }
  const raw = (await readBody(req, 4096)).toString('utf8').trim();
  if (raw === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function readReset(body: Record<string, unknown>): ResetOptions {
  const chipId = body.chipId;
  if (chipId !== undefined && !isChipId(chipId)) {
    throw new HttpError(400, 'chipId must be 1 to 64 letters, digits, "-" or "_"');
  }
  const delay = (key: string) =>
    body[key] === undefined ? undefined : wholeNumber(body, key, 0, maxDelayMs);
  return {
    chipId: chipId as string | undefined,
    joinDelayMs: delay('joinDelayMs'),
    restartDelayMs: delay('restartDelayMs'),
  };
}

export async function handleAccessPointRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  device: AccessPointDevice | null,
): Promise<boolean> {
  if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) return false;
  if (!isLocalRequest(req)) throw new HttpError(403, 'Development routes answer only this machine');
  if (!device) throw new HttpError(404, 'This cloud runs no access-point device');
  switch (`${req.method} ${url.pathname}`) {
    case `GET ${prefix}`:
      break;
    case `POST ${prefix}/reset`:
      await device.reset(readReset(await optionalObject(req)));
      break;
    case `POST ${prefix}/fault`:
      await device.addFault(readFault(await optionalObject(req)));
      break;
    default:
      throw new HttpError(404, 'Not found');
  }
  sendJson(res, 200, device.state());
  return true;
}
