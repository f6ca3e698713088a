/** JSON POST requests outside the authenticated back-end client (devices, provisioning). */
import type { JsonObject } from '../models/json';
import type { HttpRequest } from '../platform/types';

/** A JSON body goes out as UTF-8 text, and the content type says so. */
export const jsonContentType = 'application/json; charset=utf-8';

export function jsonPostRequest(
  url: string,
  body: JsonObject,
  options: {
    readonly headers?: Readonly<Record<string, string>>;
    readonly timeoutMs?: number;
  } = {},
): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: { 'Content-Type': jsonContentType, ...options.headers },
    body: JSON.stringify(body),
    timeoutMs: options.timeoutMs,
  };
}
