import type { HttpResponse } from '../platform/types';
import { jsonResponse } from '../../test-support/fake_platform';
import {
  customTokenOf,
  customTokenRequest,
  customTokenSignInRequest,
  deviceRegistrationRequest,
  refreshTokenOf,
} from './provisioning_cloud';

// A key with characters that would change the query if they went in unencoded.
jest.mock('../config/settings', () => ({
  ...jest.requireActual<object>('../config/settings'),
  IdentityApiKey: 'key&admin=1#x',
}));

const json = { 'Content-Type': 'application/json; charset=utf-8' };

it.each([
  {
    name: 'custom token, to the service URL unchanged, without authorization',
    request: customTokenRequest('A1B2'),
    expected: {
      method: 'POST',
      url: 'http://127.0.0.1:9100/customToken',
      headers: json,
      body: '{"deviceId":"A1B2"}',
      timeoutMs: 30_000,
    },
  },
  {
    name: 'custom-token sign-in, the key encoded into the query',
    request: customTokenSignInRequest('custom-1'),
    expected: {
      method: 'POST',
      url: 'http://127.0.0.1:9100/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=key%26admin%3D1%23x',
      headers: json,
      body: '{"token":"custom-1","returnSecureToken":true}',
      timeoutMs: 30_000,
    },
  },
  {
    name: 'registration check with the bearer token and a null uid',
    request: deviceRegistrationRequest({ deviceId: 'A1B2', uid: null }, 'id-token-1'),
    expected: {
      method: 'POST',
      url: 'http://127.0.0.1:9100/app/getDeviceRegistration',
      headers: { ...json, Authorization: 'Bearer id-token-1' },
      body: '{"deviceId":"A1B2","uid":null}',
      timeoutMs: 30_000,
    },
  },
])('$name', ({ request, expected }) => {
  expect(request).toEqual(expected);
});

const raw = (body: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body),
});

it.each([
  ['custom token', customTokenOf, jsonResponse(200, { token: 'ct-1' }), 'ct-1'],
  [
    'refresh token',
    refreshTokenOf,
    jsonResponse(200, { refreshToken: 'rt-1', idToken: 'x' }),
    'rt-1',
  ],
])('reads the %s from its answer', (_name, read, response, token) => {
  expect(read(response)).toBe(token);
});

it.each([
  ['a number', jsonResponse(200, { token: 7, refreshToken: 7 })],
  ['missing', jsonResponse(200, { other: 'secret-value' })],
  ['an array answer', jsonResponse(200, ['secret-value'])],
  ['text that is not JSON', raw('secret-value')],
])('fails when the token is %s, without repeating the answer', (_name, response) => {
  for (const read of [customTokenOf, refreshTokenOf]) {
    expect(() => read(response)).toThrow();
    expect(() => read(response)).not.toThrow(/secret-value/);
  }
});
