/**
 * The cloud requests of provisioning, made directly with the HTTP client: a custom sign-in
 * token for the device, its exchange for a refresh token at the identity service's REST
 * interface, and the registration check. Tokens and the API key (in the sign-in URL) must never
 * reach a log line, so neither requests nor token answers are logged here.
 */
import { ApiBaseUrl, CustomTokenServiceUrl, IdentityApiKey, settings } from '../config/settings';
import { isJsonObject } from '../models/json';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { Endpoints, type DeviceRegistrationBody } from './backend_contract';
import { jsonPostRequest } from './json_request';
import { apiResponseOf } from './response_text';

/** How long each cloud request of provisioning waits; the web's fetch has no limit of its own. */
export const cloudRequestTimeoutMs = 30_000;

export function customTokenRequest(chipId: string): HttpRequest {
  return jsonPostRequest(
    CustomTokenServiceUrl,
    { deviceId: chipId },
    { timeoutMs: cloudRequestTimeoutMs },
  );
}

/** The URL carries the identity API key: do not log it. */
export function customTokenSignInRequest(customToken: string): HttpRequest {
  const url = `${settings.IdentityRestBaseUrl}/v1/accounts:signInWithCustomToken?key=${encodeURIComponent(IdentityApiKey)}`;
  return jsonPostRequest(
    url,
    { token: customToken, returnSecureToken: true },
    { timeoutMs: cloudRequestTimeoutMs },
  );
}

export function deviceRegistrationRequest(
  body: DeviceRegistrationBody,
  idToken: string,
): HttpRequest {
  return jsonPostRequest(`${ApiBaseUrl}${Endpoints.getDeviceRegistration}`, body, {
    headers: { Authorization: `Bearer ${idToken}` },
    timeoutMs: cloudRequestTimeoutMs,
  });
}

/**
 * A text member of a JSON answer. The failure names the member only: the parser's own message
 * quotes the body, which may hold a token.
 */
function textMember(response: HttpResponse, member: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(apiResponseOf(response).body);
  } catch {
    throw new Error(`The answer is not JSON, so it has no "${member}"`);
  }
  const value = isJsonObject(decoded) ? decoded[member] : undefined;
  if (typeof value !== 'string') throw new Error(`The answer has no text "${member}"`);
  return value;
}

/** "token" of the custom-token service's 200 answer. */
export function customTokenOf(response: HttpResponse): string {
  return textMember(response, 'token');
}

/** "refreshToken" of the custom-token sign-in's 200 answer. */
export function refreshTokenOf(response: HttpResponse): string {
  return textMember(response, 'refreshToken');
}
