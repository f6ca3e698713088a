/**
 * Development routes answer only requests from this machine that no foreign web page sent:
 * the Host must be a local name (against DNS rebinding) and an Origin, when sent, one of the
 * app's own (against cross-site posts).
 */
import type { IncomingMessage } from 'node:http';

import { HttpError, isAppOrigin, isLoopback, localHostNames } from './http_util';

function hostName(value: string): string | null {
  try {
    return new URL(value).hostname;
  } catch {
    return null;
  }
}

export function isLocalRequest(req: IncomingMessage): boolean {
  if (!isLoopback(req)) return false;
  const host = hostName(`http://${req.headers.host ?? ''}`);
  if (host === null || !localHostNames.has(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || isAppOrigin(origin);
}

/** 403 unless the request is a local one, as every development route requires. */
export function requireLocalRequest(req: IncomingMessage): void {
  if (!isLocalRequest(req)) {
    throw new HttpError(403, 'Development routes answer only this machine');
  }
}
