/**
 * The JSON body of a back-end request, with every text in it checked once. PostgreSQL cannot
 * store the character U+0000 in text, so a body holding one anywhere (a value or a member name,
 * however deep) is refused with 400 on every store alike.
 */
import type { IncomingMessage } from 'node:http';

import { HttpError, readJsonObject } from '../http_util';
import type { Body } from './body';

/** Where `value` first holds U+0000: a member path such as "selectedDays[0]", or null. */
function firstNul(value: unknown, path: string): { path: string; inName: boolean } | null {
  if (typeof value === 'string') return value.includes('\u0000') ? { path, inName: false } : null;
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = firstNul(item, `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000')) return { path, inName: true };
    const found = firstNul(item, path === '' ? key : `${path}.${key}`);
    if (found) return found;
  }
  return null;
}

export async function readRequestBody(req: IncomingMessage): Promise<Body> {
  const body = await readJsonObject(req);
  const found = firstNul(body, '');
  if (found?.inName) {
    const where = found.path === '' ? 'the body' : found.path;
    throw new HttpError(400, `Member names in ${where} must not contain the character U+0000`);
  }
  if (found) throw new HttpError(400, `${found.path} must not contain the character U+0000`);
  return body;
}
