import type { IncomingMessage, ServerResponse } from 'node:http';

import { bearerToken, HttpError, readJsonObject, sendJson } from '../http_util';
import { requireLocalRequest } from '../local_requests';
import {
  InvalidDocument,
  PreconditionFailed,
  type DocumentStore,
  type DocumentWrite,
} from './document_store';
import { isDocFields, maxFieldPathSegments, plainFields } from './document_values';
import { sendDocumentError } from './error_shapes';
import { parseFieldPath } from './field_paths';
import type { IdTokens } from './id_tokens';
import { IdTokenError } from './token_error';

const storePrefix = '/v1/projects/';
const devPrefix = '/dev/documents/';
const maxWrites = 500;

interface DocumentRoutesDeps {
  readonly projectId: string;
  readonly apiKeys: readonly string[];
  readonly store: DocumentStore;
  readonly idTokens: IdTokens;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

class DocumentRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new DocumentRefusal(400, message);
const denied = () => new DocumentRefusal(403, 'Missing or insufficient permissions.');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldPaths(list: unknown, what: string): string[][] {
  if (!Array.isArray(list)) throw invalid(`${what} must be a list of field paths`);
  return list.map((item) => {
    const path = typeof item === 'string' ? parseFieldPath(item) : null;
    if (!path) throw invalid(`${what} holds an invalid field path`);
    // A longer path would nest values deeper than a stored document may, so that it could
    // never be read again.
    if (path.length > maxFieldPathSegments) {
      throw invalid(`${what} holds a field path of more than ${maxFieldPathSegments} segments`);
    }
    return path;
  });
}

/** Documents the local store keeps: a collection and a document id, no subcollections. */
function documentOf(name: unknown, root: string): { collection: string; documentId: string } {
  if (typeof name !== 'string' || !name.startsWith(root)) {
    throw invalid('Document name is not in this database');
  }
  const segments = name.slice(root.length).split('/');
  const [collection, documentId] = segments;
  if (segments.length !== 2 || !collection || !documentId) {
    throw invalid('Document name must name a collection and a document');
  }
  return { collection, documentId };
}

function parseWrite(write: unknown, root: string): DocumentWrite {
  if (!isRecord(write) || !isRecord(write.update)) {
    throw invalid('Only update writes are supported');
  }
  const { update, updateMask, updateTransforms, currentDocument } = write;
  const fields = update.fields ?? {};
  if (!isDocFields(fields)) throw invalid('Document fields are not valid values');
  let mask: string[][] | null = null;
  if (updateMask !== undefined) {
    if (!isRecord(updateMask)) throw invalid('updateMask must be an object');
    mask = fieldPaths(updateMask.fieldPaths ?? [], 'updateMask');
  }
  const transforms = updateTransforms ?? [];
  if (!Array.isArray(transforms)) throw invalid('updateTransforms must be a list');
  const serverTimestamps = transforms.map((t) => {
    if (!isRecord(t) || t.setToServerValue !== 'REQUEST_TIME') {
      throw invalid('Only server timestamp transforms are supported');
    }
    return fieldPaths([t.fieldPath], 'fieldPath')[0] as string[];
  });
  let mustExist: boolean | null = null;
  if (currentDocument !== undefined) {
    if (!isRecord(currentDocument) || typeof currentDocument.exists !== 'boolean') {
      throw invalid('Only the "exists" precondition is supported');
    }
    mustExist = currentDocument.exists;
  }
  return { ...documentOf(update.name, root), fields, mask, serverTimestamps, mustExist };
}

/**
 * The part of the document store's REST interface the SDK's lite client uses for writes
 * (commit), plus a development read-back.
 */
export function documentRoutes(deps: DocumentRoutesDeps) {
  const databasePath = `projects/${deps.projectId}/databases/(default)`;
  const commitPath = `/v1/${databasePath}/documents:commit`;
  const root = `${databasePath}/documents/`;

  async function commit(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const token = bearerToken(req);
    let uid: string | null = null;
    if (token !== null) {
      try {
        const verified = await deps.idTokens.verify(token);
        if (verified.kind === 'user') uid = verified.uid;
      } catch (error) {
        if (!(error instanceof IdTokenError)) throw error;
        // 401 makes the SDK drop its cached token, so the next write carries a fresh one.
        throw new DocumentRefusal(401, 'Request had invalid authentication credentials.');
      }
    }
    const body = await readJsonObject(req, undefined, true);
    if (body.transaction !== undefined) throw invalid('Transactions are not supported');
    const writes = body.writes ?? [];
    if (!Array.isArray(writes) || writes.length > maxWrites) {
      throw invalid(`writes must be a list of at most ${maxWrites}`);
    }
    const parsed = writes.map((w) => parseWrite(w, root));
    // Each person may write only their own document in "users".
    for (const write of parsed) {
      if (uid === null || write.collection !== 'users' || write.documentId !== uid) throw denied();
    }
    const now = deps.now();
    let results;
    try {
      results = deps.store.commit(parsed, now);
    } catch (error) {
      if (error instanceof InvalidDocument) throw invalid(error.message);
      if (!(error instanceof PreconditionFailed)) throw error;
      throw new DocumentRefusal(error.exists ? 404 : 409, error.message);
    }
    for (const write of parsed)
      deps.log(`Document ${write.collection}/${write.documentId} written`);
    sendJson(res, 200, {
      writeResults: results,
      commitTime: results[0]?.updateTime ?? new Date(now).toISOString(),
    });
  }

  async function storeRequest(req: IncomingMessage, res: ServerResponse, url: URL) {
    try {
      const key = url.searchParams.get('key');
      if (key !== null && !deps.apiKeys.includes(key)) {
        throw invalid('API key not valid. Please pass a valid API key.');
      }
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        throw new DocumentRefusal(404, 'Not found');
      }
      if (path !== commitPath || req.method !== 'POST') {
        throw new DocumentRefusal(404, `No such resource: ${path.slice(0, 200)}`);
      }
      await commit(req, res);
    } catch (error) {
      if (error instanceof DocumentRefusal) sendDocumentError(res, error.status, error.message);
      else if (error instanceof HttpError) sendDocumentError(res, error.status, error.message);
      else throw error;
    }
  }

  function devRead(req: IncomingMessage, res: ServerResponse, url: URL) {
    requireLocalRequest(req);
    if (req.method !== 'GET') throw new HttpError(405, 'Use GET');
    let segments: string[];
    try {
      segments = url.pathname.slice(devPrefix.length).split('/').map(decodeURIComponent);
    } catch {
      throw new HttpError(400, 'Malformed document path');
    }
    const [collection, documentId] = segments;
    if (segments.length !== 2 || !collection || !documentId) {
      throw new HttpError(404, 'No such document');
    }
    const document = deps.store.read(collection, documentId);
    if (!document) throw new HttpError(404, 'No such document');
    sendJson(res, 200, plainFields(document.fields));
  }

  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (url.pathname.startsWith(storePrefix)) {
      await storeRequest(req, res, url);
      return true;
    }
    if (url.pathname.startsWith(devPrefix)) {
      devRead(req, res, url);
      return true;
    }
    return false;
  };
}
