/** The HTTP side of the back end: POST /app/<endpoint> with a bearer identity token. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, sendJson } from '../http_util';
import type { CloudStore } from '../store/cloud_store';
import type { Body } from './body';
import { openPostCall, type PostCallDeps } from './post_call';
import { readRequestBody } from './request_body';
import type { Caller } from './token_cache';
import { uidRequired, userEndpoints, type EndpointDeps } from './user_endpoints';

export const appPrefix = '/app';

interface AppRouteDeps extends EndpointDeps, PostCallDeps {
  readonly store: CloudStore;
  readonly now: () => number;
  /** Keeps track of work that runs after an answer, so tests can wait for it. */
  readonly track: (work: Promise<void>) => void;
}

function checkUid(path: string, body: Body, caller: Caller): void {
  const uid = body.uid;
  if (uid === undefined || uid === null) {
    if (uidRequired.has(path)) throw new HttpError(400, 'uid must be a non-empty string');
    return;
  }
  if (typeof uid !== 'string' || uid === '') {
    throw new HttpError(400, 'uid must be a non-empty string');
  }
  if (uid !== caller.uid) throw new HttpError(403, 'uid does not match the signed-in user');
}

export async function handleAppRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: AppRouteDeps,
): Promise<boolean> {
  if (!url.pathname.startsWith(`${appPrefix}/`)) return false;
  const path = url.pathname.slice(appPrefix.length);
  const endpoint = userEndpoints.get(path);
  if (!endpoint) return false;
  const caller = await openPostCall(req, res, url, deps);
  if (caller.kind !== 'user') throw new HttpError(403, 'Device tokens cannot call user endpoints');
  const body = await readRequestBody(req);
  checkUid(path, body, caller);
  const outcome = await deps.store.transaction((tx) =>
    endpoint({ caller, body, now: deps.now() }, tx, deps),
  );
  // What the change set off (rules that fire at once) is done before the answer goes.
  await deps.store.feed.settled();
  sendJson(res, outcome.status ?? 200, outcome.body);
  if (outcome.after) deps.track(outcome.after());
  return true;
}
