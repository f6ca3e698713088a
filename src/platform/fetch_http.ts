/*
 * Turns one HttpRequest into a fetch call and hands back the status, the headers and the whole
 * body as bytes. The optional timer and the catch block share the timedOut flag, which tells an
 * expired limit from other failures.
 */
import { HttpTimeoutError } from './errors';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** HTTP on the runtime's fetch; a time limit aborts the request and fails with HttpTimeoutError. */
export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              // Set before the abort, so the rejection it causes is already marked as a timeout.
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        // Read while the timer still runs, so the limit covers the body as well as the headers.
        const body = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        if (timedOut && request.timeoutMs !== undefined)
          throw new HttpTimeoutError(request.timeoutMs);
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
