/**
 * The "getRecentImages" callable, at the path the functions client uses in emulator mode:
 * POST /{projectId}/us-central1/getRecentImages with {"data": {"deviceId"}}, answered with
 * {"result": {"images": [...]}} or {"error": {"status", "message"}}.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isObject, text } from '../backend/body';
import type { FailureInjection } from '../backend/failure_injection';
import { authenticate } from '../backend/post_call';
import { readRequestBody } from '../backend/request_body';
import type { TokenCache } from '../backend/token_cache';
import { HttpError, sendJson } from '../http_util';
import { pictureUrl } from '../images/image_routes';
import type { CloudStore } from '../store/cloud_store';
import { compactUtc } from '../timestamps';

const callableRegion = 'us-central1';
const recentImagesLimit = 20;

interface CallableDeps {
  readonly projectId: string;
  readonly store: CloudStore;
  readonly tokens: TokenCache;
  readonly failures: FailureInjection;
  /** Where the pictures are served; never taken from the request's Host header. */
  readonly origin: () => string;
}

/**
 * A status without an entry here is reported as INTERNAL by `callableError`, so a new kind of
 * HttpError needs a line of its own.
 */
const statusNames: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
};

/**
 * Keeps the HTTP status and puts the callable error form in the body: a 404 carries {"error":
 * {"status": "NOT_FOUND", "message": …}}.
 */
function callableError(status: number, message: string): HttpError {
  return new HttpError(status, message, {
    error: { status: statusNames[status] ?? 'INTERNAL', message },
  });
}

export function recentImagesPath(projectId: string): string {
  return `/${projectId}/${callableRegion}/getRecentImages`;
}

/**
 * Resolves to false for another path, leaving `res` untouched so the next route can try; true
 * means the answer was sent. Failures are thrown for the server's error handler to answer.
 */
export async function handleRecentImages(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: CallableDeps,
): Promise<boolean> {
  if (url.pathname !== recentImagesPath(deps.projectId)) return false;
  try {
    sendJson(res, 200, { result: await recentImages(req, url, deps) });
  } catch (error) {
    // Only an HttpError is put in the callable form; anything else goes on unchanged.
    if (error instanceof HttpError) throw callableError(error.status, error.message);
    throw error;
  }
  return true;
}

async function recentImages(req: IncomingMessage, url: URL, deps: CallableDeps) {
  if (req.method !== 'POST') throw new HttpError(405, 'Callables take POST');
  // Runs before the token is read, and within the caller's try, so an HttpError from here gets the
  // callable form too.
  deps.failures.check(url.pathname);
  const caller = await authenticate(req, deps.tokens);
  if (caller.kind !== 'user') throw new HttpError(403, 'Device tokens cannot list pictures');
  // An account with no row passes here; the ownership check below still applies to it. This
  // transaction ends before the body is read, so none stays open while the client sends.
  const user = await deps.store.transaction((tx) => tx.users.byUid(caller.uid));
  if (user?.blocked === 1) throw new HttpError(403, 'This account is blocked');
  const body = await readRequestBody(req);
  if (!isObject(body.data)) throw new HttpError(400, 'data must be an object');
  const deviceId = text(body.data, 'deviceId');
  const rows = await deps.store.transaction(async (tx) => {
    const device = await tx.devices.owned(deviceId, caller.uid);
    // Unknown devices, other users' devices and devices without a camera type get the same 404, so
    // the answer doesn't reveal which it was. The match is case-sensitive, anywhere in the type.
    if (!device || !device.device_type.includes('CAM')) {
      throw new HttpError(404, 'No camera device with this id');
    }
    return tx.images.newest(deviceId, recentImagesLimit);
  });
  const origin = deps.origin();
  return {
    images: rows.map((row) => ({
      imageUrl: pictureUrl(origin, row),
      // The listing's time form, also for a second picture of the same second ("…-2").
      timestamp: compactUtc(row.taken_at),
    })),
  };
}
