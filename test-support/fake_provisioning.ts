/**
 * A device being set up and the cloud services it needs, as one HTTP handler: the device on its
 * access point (127.0.0.1:9299) and, once restarted, at its home-network address, the
 * custom-token service, the identity service's custom-token sign-in and the registration check.
 * Each route's answer can be replaced to play a failure.
 */
import { HttpTimeoutError } from '../src/platform/errors';
import type { HttpRequest, HttpResponse } from '../src/platform/types';
import type { JsonValue } from '../src/models/json';
import { jsonResponse } from './fake_platform';

export const homeAddress = '10.0.0.7';

export type Route =
  | 'apInfo'
  | 'configure'
  | 'restart'
  | 'homeInfo'
  | 'provision'
  | 'customToken'
  | 'signIn'
  | 'registration';

/** An answer for one request: a response, a thrown error, or no answer until the time limit. */
export type Answer = HttpResponse | Error | 'hang';
type Responder = (request: HttpRequest, count: number) => Answer;

/** The route a request goes to, or null for one this fake does not answer (the back end's). */
export function routeOf(request: HttpRequest): Route | null {
  const { url } = request;
  if (url === 'http://127.0.0.1:9299/info') return 'apInfo';
  if (url === 'http://127.0.0.1:9299/configure') return 'configure';
  if (url === 'http://127.0.0.1:9299/restart') return 'restart';
  if (url === `http://${homeAddress}/info`) return 'homeInfo';
  if (url === `http://${homeAddress}/provision`) return 'provision';
  if (url === 'http://127.0.0.1:9100/customToken') return 'customToken';
  if (url.includes('/v1/accounts:signInWithCustomToken?key=')) return 'signIn';
  if (url === 'http://127.0.0.1:9100/app/getDeviceRegistration') return 'registration';
  return null;
}

const joined: JsonValue = { wifiStatus: 'connected', wifiIP: homeAddress, chipId: 'CHIP-42' };

export class ProvisioningWorld {
  readonly counts = new Map<Route, number>();
  readonly responders: Record<Route, Responder> = {
    // Joins the home network on the second look after "/configure".
    apInfo: (_r, n) =>
      jsonResponse(
        200,
        n < 3 ? { wifiStatus: null, wifiIP: '0.0.0.0', chipId: 'CHIP-42' } : joined,
      ),
    configure: () => jsonResponse(200, {}),
    restart: () => jsonResponse(200, {}),
    homeInfo: () => jsonResponse(200, joined),
    provision: () => jsonResponse(200, {}),
    customToken: () => jsonResponse(200, { token: 'custom-token-secret' }),
    signIn: () =>
      jsonResponse(200, { idToken: 'x', refreshToken: 'refresh-token-secret', expiresIn: '3600' }),
    registration: () => jsonResponse(200, { registered: true }),
  };

  /** Replaces one route's answers. */
  on(route: Route, responder: Responder | Answer): this {
    this.responders[route] = typeof responder === 'function' ? responder : () => responder;
    return this;
  }

  count(route: Route): number {
    return this.counts.get(route) ?? 0;
  }

  readonly handle = (request: HttpRequest): Promise<HttpResponse> => {
    const route = routeOf(request);
    if (route === null)
      throw new Error(`No such route in the fake: ${request.method} ${request.url}`);
    const n = this.count(route) + 1;
    this.counts.set(route, n);
    const answer = this.responders[route](request, n);
    if (answer === 'hang') return hangUntilTimeLimit(request);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

/** A peer that takes the connection and never answers: only the request's time limit ends it. */
function hangUntilTimeLimit(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((_resolve, reject) => {
    const limit = request.timeoutMs;
    if (limit !== undefined) setTimeout(() => reject(new HttpTimeoutError(limit)), limit);
  });
}

export function textResponse(status: number, body: string): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'text/plain' },
    body: new TextEncoder().encode(body),
  };
}
