import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, sendJson } from './http_util';

/** Answers a request whose handling threw: its HttpError, or a 500 that is logged. */
export function respondWithError(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  log: (line: string) => void,
  path: string,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.body);
    return;
  }
  log(
    `Request failed: ${req.method ?? '?'} ${path}: ${error instanceof Error ? error.message : String(error)}`,
  );
  sendJson(res, 500, { error: 'Internal error' });
}

/** The request's target as a URL on this server; 400 for a target that is not a path. */
export function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  // Prefixed, not resolved: a target such as "//host/x" must not turn into "/x".
  if (!target.startsWith('/')) throw new HttpError(400, 'Bad request target');
  try {
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    throw new HttpError(400, 'Bad request target');
  }
}
