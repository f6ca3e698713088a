/** Small helpers shared by every part of the local cloud's HTTP surface. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { chooseCoding, compress, compressFromBytes } from './compression';

const maxBodyBytes = 64 * 1024;

/** An answer with a status and a short JSON error; thrown by handlers, written by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = { error: message },
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) {
    req.resume();
    throw new HttpError(413, 'Request body too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, 'Request body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** The media type of a request's body, lower case and without parameters ("" when none). */
export function mediaType(req: IncomingMessage): string {
  const [type = ''] = String(req.headers['content-type'] ?? '').split(';');
  return type.trim().toLowerCase();
}

/**
 * Reads a JSON body that must be an object; 400 otherwise. It must be sent as
 * "application/json": a web page on another origin can post "text/plain" without asking
 * first, but not JSON. `alsoPlainText` is for the document store's client, which sends its
 * JSON as text and always with a bearer token (which also makes a browser ask first).
 */
export async function readJsonObject(
  req: IncomingMessage,
  limit = maxBodyBytes,
  alsoPlainText = false,
): Promise<Record<string, unknown>> {
  const type = mediaType(req);
  if (type !== 'application/json' && !(alsoPlainText && type === 'text/plain')) {
    throw new HttpError(415, 'Body must be sent as application/json');
  }
  const raw = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8') || 'null');
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** True while part of a request's body has not been read. */
function bodyLeftUnread(req: IncomingMessage): boolean {
  if (req.complete) return false;
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Adds `field` to the answer's Vary header, keeping what is there (CORS sets Origin). */
function addVary(res: ServerResponse, field: string): void {
  const current = res.getHeader('Vary');
  const fields =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((f) => f.trim());
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field);
  res.setHeader('Vary', fields.join(', '));
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body));
  // An answer given before the body was read (a refusal) closes the connection once sent,
  // instead of reading the rest of the body until the server's time-out.
  const req = res.req as IncomingMessage | undefined;
  if (req !== undefined && bodyLeftUnread(req)) res.setHeader('Connection', 'close');
  addVary(res, 'Accept-Encoding');
  const coding =
    text.length > compressFromBytes ? chooseCoding(req?.headers['accept-encoding']) : null;
  const sent = coding === null ? text : compress(text, coding);
  if (coding !== null) res.setHeader('Content-Encoding', coding);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
  });
  res.end(sent);
}

/** Names of this machine, as a Host header or URL carries them. */
export const localHostNames: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The app's own pages: the development server (http://localhost:8081) and the exported web
 * build the browser tests serve from a free port, both on a local name over plain HTTP.
 */
export function isAppOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && localHostNames.has(url.hostname) && url.origin === origin;
}

/**
 * CORS for the web build, which runs on another origin (localhost:8081). Only the app's own
 * origins are let in; a preflight from any other is refused.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  const trusted = origin !== undefined && isAppOrigin(origin);
  if (req.method === 'OPTIONS' && !trusted) {
    sendJson(res, 403, { error: 'This origin may not call the local cloud' });
    return true;
  }
  if (!trusted) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    (req.headers['access-control-request-headers'] as string | undefined) ??
      'Content-Type, Authorization',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}

/** True when the request came from this machine (for the development-only routes). */
export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header.trim());
  return match ? (match[1] ?? null) : null;
}
