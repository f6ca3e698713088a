import type { JsonObject, JsonValue } from '../models/json';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import type { HttpResponse } from '../platform/types';
import { jsonResponse } from '../../test-support/fake_platform';
import {
  configureRequest,
  infoRequest,
  provisionRequest,
  readDeviceInfo,
  restartRequest,
  setSwitchStateRequest,
} from './device_local';

const json = { 'Content-Type': 'application/json; charset=utf-8' };

describe('device requests', () => {
  it.each([
    {
      name: 'switch state, index as an integer and state as a boolean, in that order',
      request: setSwitchStateRequest('192.168.1.7', 3, true, 1000),
      expected: {
        method: 'POST',
        url: 'http://192.168.1.7/setSwitchState',
        headers: json,
        body: '{"index":3,"state":true}',
        timeoutMs: 1000,
      },
    },
    {
      name: 'info at a home-network address with a time limit',
      request: infoRequest('10.0.0.5', 3000),
      expected: { method: 'GET', url: 'http://10.0.0.5/info', timeoutMs: 3000 },
    },
    {
      name: 'configure at the access point, empty credentials sent as they are',
      request: configureRequest('', ''),
      expected: {
        method: 'POST',
        url: 'http://127.0.0.1:9299/configure',
        headers: json,
        body: '{"ssid":"","password":""}',
        timeoutMs: 10_000,
      },
    },
    {
      name: 'restart at the access point',
      request: restartRequest(),
      expected: { method: 'GET', url: 'http://127.0.0.1:9299/restart', timeoutMs: 10_000 },
    },
    {
      name: 'provision at the home-network address',
      request: provisionRequest('refresh-1', '10.0.0.5:8080'),
      expected: {
        method: 'POST',
        url: 'http://10.0.0.5:8080/provision',
        headers: json,
        body: '{"refresh_token":"refresh-1"}',
        timeoutMs: 10_000,
      },
    },
  ])('$name', ({ request, expected }) => {
    expect(request).toEqual(expected);
  });

  it.each([
    ['switch state', () => setSwitchStateRequest('10.0.0.5/x', 0, false)],
    ['info', () => infoRequest('evil.example@10.0.0.5')],
    ['configure', () => configureRequest('home', 'pw', '10.0.0.5?next=')],
    ['provision', () => provisionRequest('refresh-1', '')],
  ])('%s refuses an address that is not a bare host', (_name, build) => {
    expect(build).toThrow('Device address not usable in a URL');
  });

  it('keeps the credentials and the token out of the refusal', () => {
    const failures = [
      () => configureRequest('home', 'wifi-secret', 'bad/addr'),
      () => provisionRequest('refresh-secret', 'bad/addr'),
    ].map((build) => {
      try {
        build();
        return '';
      } catch (error) {
        return String(error);
      }
    });
    expect(failures.join()).not.toMatch(/secret/);
  });
});

describe('readDeviceInfo', () => {
  beforeEach(() => clearDebugLines());

  it.each<{ answer: JsonObject; wifiIp: string | null; chipId: string | null }>([
    {
      answer: { wifiStatus: 'connected', wifiIP: '10.0.0.5', chipId: 'A1B2' },
      wifiIp: '10.0.0.5',
      chipId: 'A1B2',
    },
    {
      answer: { wifiStatus: 3, wifiIP: 167772165, chipId: 'A1B2' },
      wifiIp: '167772165',
      chipId: 'A1B2',
    },
    { answer: { wifiStatus: 'connected', wifiIP: '0.0.0.0' }, wifiIp: null, chipId: null },
    { answer: { wifiStatus: 'connected', wifiIP: '' }, wifiIp: null, chipId: null },
    { answer: { wifiStatus: 'connected', wifiIP: null }, wifiIp: null, chipId: null },
    { answer: { wifiIP: '10.0.0.5' }, wifiIp: null, chipId: null },
    { answer: { wifiStatus: null, wifiIP: '10.0.0.5' }, wifiIp: null, chipId: null },
    {
      answer: { wifiStatus: false, wifiIP: '10.0.0.5', chipId: 42 },
      wifiIp: '10.0.0.5',
      chipId: null,
    },
  ])('$answer gives address $wifiIp and chip id $chipId', ({ answer, wifiIp, chipId }) => {
    const info = readDeviceInfo(jsonResponse(200, answer));
    expect(info).toEqual({ raw: answer, wifiIp, chipId });
  });

  it('logs the decoded answer in the map text form', () => {
    readDeviceInfo(
      jsonResponse(200, { wifiStatus: 'connected', wifiIP: '10.0.0.5', chipId: 'A1' }),
    );
    expect(debugLines()).toEqual(['ESP IP: {wifiStatus: connected, wifiIP: 10.0.0.5, chipId: A1}']);
  });

  const text = (body: string): HttpResponse => ({
    status: 200,
    headers: {},
    body: new TextEncoder().encode(body),
  });

  it.each<[string, HttpResponse, string[]]>([
    ['an array', jsonResponse(200, [1, 2] as JsonValue), ['ESP IP: [1, 2]']],
    ['text that is not JSON', text('<html>'), []],
    ['an empty body', text(''), []],
  ])('fails on %s, after logging what did decode', (_name, response, lines) => {
    expect(() => readDeviceInfo(response)).toThrow();
    expect(debugLines()).toEqual(lines);
  });
});
