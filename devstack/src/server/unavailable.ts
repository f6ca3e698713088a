import type { ServerResponse } from 'node:http';

import { HttpError } from '../http_util';
import { isUnavailable } from '../store/pg_availability';

/** Seconds a client is asked to wait before trying again while the database is away or full. */
const retryAfterSeconds = 2;

/**
 * The answer to a request that failed because the database is away or full: 503 with
 * Retry-After, as the request is good and will likely work shortly. Other failures unchanged.
 */
export function unavailableAnswer(error: unknown, res: ServerResponse): unknown {
  if (!isUnavailable(error)) return error;
  if (!res.headersSent) res.setHeader('Retry-After', String(retryAfterSeconds));
  return new HttpError(503, 'The service is busy or restarting; try again shortly');
}
