/** What every POST route group checks before it reads a body: the method, a planned failure, the caller. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bearerToken, HttpError } from '../http_util';
import type { FailureInjection } from './failure_injection';
import type { Caller, TokenCache } from './token_cache';

export interface PostCallDeps {
  readonly tokens: TokenCache;
  readonly failures: FailureInjection;
}

/** The verified caller of a request; 401 without a usable bearer token. */
export async function authenticate(req: IncomingMessage, tokens: TokenCache): Promise<Caller> {
  const token = bearerToken(req);
  if (token === null) throw new HttpError(401, 'A bearer identity token is required');
  return tokens.caller(token);
}

/** 405 for another method, then any injected failure of the path, then the caller or 401. */
export async function openPostCall(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: PostCallDeps,
): Promise<Caller> {
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    throw new HttpError(405, 'Use POST');
  }
  deps.failures.check(url.pathname);
  return authenticate(req, deps.tokens);
}
