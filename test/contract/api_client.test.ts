/**
 * The authenticated back-end client against a real HTTP server on loopback, through the real
 * fetch-based HTTP client. It runs in the node project: the app project's preset replaces the
 * global fetch with one that never reaches the network.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { ApiBaseUrl } from '../../src/config/settings';
import { installPlatform } from '../../src/platform';
import { clearDebugLines, debugLines } from '../../src/platform/debug_log';
import { createFetchHttp } from '../../src/platform/fetch_http';
import type { HttpClient } from '../../src/platform/types';
import { errorText, refusalText } from '../../src/services/app_exception';
import { BaseApiService, readJsonAnswer } from '../../src/services/base_api_service';
import { fakePlatform, FakeUser, type FakePlatform } from '../../test-support/fake_platform';

/** One scripted answer: a status with an optional body, or a dropped connection. */
type Step =
  | {
      readonly status: number;
      readonly body?: Buffer;
      readonly contentType?: string;
      readonly encoding?: string;
    }
  | 'drop';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

let server: http.Server;
let script: Step[] = [];
let received: Received[] = [];
let p: FakePlatform;
let user: FakeUser;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const { method = '', url = '', headers } = req;
      received.push({ method, url, headers, body: Buffer.concat(chunks).toString('utf8') });
      const step = script.shift() ?? { status: 599 };
      if (step === 'drop') {
        res.socket?.destroy();
        return;
      }
      const head = {
        ...(step.contentType === undefined ? {} : { 'Content-Type': step.contentType }),
        ...(step.encoding === undefined ? {} : { 'Content-Encoding': step.encoding }),
      };
      res.writeHead(step.status, head);
      res.end(step.body);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
});

afterAll(async () => {
  server.close();
  await once(server, 'close');
});

/** The real client, with the back end's base address moved to the test server. */
function loopbackHttp(): HttpClient {
  const real = createFetchHttp();
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}${new URL(ApiBaseUrl).pathname}`;
  return {
    request: (request) => real.request({ ...request, url: request.url.replace(ApiBaseUrl, base) }),
  };
}

beforeEach(() => {
  script = [];
  received = [];
  p = fakePlatform();
  const http = loopbackHttp();
  p.http.handler = (request) => http.request(request);
  user = new FakeUser('u1');
  p.identity.user = user;
  installPlatform(p);
  clearDebugLines();
});

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const ok = (value: unknown = { ok: true }): Step => ({
  status: 200,
  body: json(value),
  contentType: 'application/json',
});
const status = (code: number): Step => ({ status: code });

/** The failure text a call ends with, or the parser's result. */
async function outcome(api: BaseApiService): Promise<string> {
  try {
    return await api.makeAuthenticatedRequest({ deviceId: 'dev-1' }, '/getDeviceDetail', (r) =>
      JSON.stringify(readJsonAnswer(r, 'read: ')),
    );
  } catch (error) {
    return `failed: ${errorText(error)}`;
  }
}

describe('failures the caller sees', () => {
  it.each([
    {
      situation: 'status 500 on the first attempt',
      steps: [status(500)],
      text: 'Exception: Network error: Exception: Server error: 500',
      requests: 1,
    },
    {
      situation: '202, which is not a success',
      steps: [status(202)],
      text: 'Exception: Network error: Exception: Server error: 202',
      requests: 1,
    },
    {
      situation: '204, which is not a success',
      steps: [status(204)],
      text: 'Exception: Network error: Exception: Server error: 204',
      requests: 1,
    },
    {
      situation: '401, then 403 after the fresh token',
      steps: [status(401), status(403)],
      text: 'Exception: Network error: Exception: Server error after token refresh: 403',
      requests: 2,
    },
    {
      situation: '401 three times',
      steps: [status(401), status(401), status(401)],
      text: 'Exception: Server error after token refresh: 401',
      requests: 3,
    },
  ])('$situation', async ({ steps, text, requests }) => {
    script = [...steps];
    expect(await outcome(new BaseApiService())).toBe(`failed: ${text}`);
    expect(received).toHaveLength(requests);
  });

  it.each([
    [{ status: 400, body: json({ error: ' The device is full. ' }) }, 'The device is full.'],
    [{ status: 400, body: json({ error: 'x'.repeat(500) }) }, 'x'.repeat(200)],
    [{ status: 400, body: json({ error: 7 }) }, null],
    [{ status: 400, body: Buffer.from('<html>') }, null],
    [{ status: 400 }, null],
    [{ status: 404, body: json({ error: 'Device not found' }) }, null],
  ])('a refusal %j keeps its text and carries the sentence %j', async (step, sentence) => {
    script = [{ ...step, contentType: 'application/json' }];
    const error = await new BaseApiService()
      .postForSuccess({ deviceId: 'dev-1', name: 'Hall' }, '/renameDevice', 'renamed')
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe(
      `Exception: Network error: Exception: Server error: ${step.status}`,
    );
    expect(refusalText(error)).toBe(sentence);
  });

  it('without a signed-in user, sends nothing', async () => {
    p.identity.user = null;
    expect(await outcome(new BaseApiService())).toBe(
      'failed: Exception: Network error: Exception: Failed to get authentication token',
    );
    expect(received).toHaveLength(0);
  });

  it('401, then no fresh token to be had', async () => {
    user.getIdToken = async (forceRefresh) => {
      if (forceRefresh) throw new Error('refresh refused');
      return 'token-old';
    };
    script = [status(401)];
    expect(await outcome(new BaseApiService())).toBe(
      'failed: Exception: Network error: Exception: Failed to refresh authentication token',
    );
    expect(received).toHaveLength(1);
  });

  it("a dropped connection, wrapped with the transport error's own text", async () => {
    const real = p.http.handler;
    let transportError: unknown;
    p.http.handler = (request) =>
      real(request).catch((error: unknown) => {
        transportError = error;
        throw error;
      });
    script = ['drop'];

    const text = await outcome(new BaseApiService());

    expect(transportError).toBeDefined();
    expect(text).toBe(`failed: Exception: Network error: ${errorText(transportError)}`);
    expect(received).toHaveLength(1);
  });

  it('an unsupported method, before anything is sent', async () => {
    const api = new BaseApiService();
    const call = api.makeAuthenticatedRequest({ uid: 'u1' }, '/getUserDevicesV2', () => 1, 'PATCH');
    await expect(call).rejects.toThrow('Unsupported HTTP method: PATCH');
    expect(String(await call.catch((e: unknown) => e))).toBe(
      'Exception: Network error: Exception: Unsupported HTTP method: PATCH',
    );
    expect(received).toHaveLength(0);
  });
});

describe('successes and token retries', () => {
  it.each([200, 201])('status %i yields what the parser makes of the answer', async (code) => {
    script = [{ status: code, body: json({ n: 1 }), contentType: 'application/json' }];
    expect(await outcome(new BaseApiService())).toBe('{"n":1}');
    expect(debugLines()).toContain('read: {n: 1}');
  });

  it('401 then 200: the caller gets the result, the retry carries a newly minted token', async () => {
    script = [status(401), ok({ n: 2 })];

    expect(await outcome(new BaseApiService())).toBe('{"n":2}');

    expect(user.tokenCalls).toEqual([false, true]);
    expect(received.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-u1-0',
      'Bearer token-u1-1',
    ]);
    expect(debugLines()).toContain('Token expired, retrying with fresh token');
  });

  it.each([
    { says: 'upstream 401', retries: true },
    { says: 'unauthorized caller', retries: true },
    { says: 'Unauthorized caller', retries: false },
    { says: 'upstream 403', retries: false },
  ])('a parser failing with "$says" retries with a fresh token: $retries', async (c) => {
    script = [ok(), ok()];
    let calls = 0;
    const api = new BaseApiService();

    const result = await api
      .makeAuthenticatedRequest({ uid: 'u1' }, '/getUserDevicesV2', () => {
        calls += 1;
        if (calls === 1) throw new Error(c.says);
        return 'second time';
      })
      .catch((error: unknown) => errorText(error));

    expect(result).toBe(c.retries ? 'second time' : `Exception: Network error: Error: ${c.says}`);
    expect(received).toHaveLength(c.retries ? 2 : 1);
  });

  it('postForSuccess yields true on 201 and logs its label', async () => {
    script = [status(201)];
    const api = new BaseApiService();
    await expect(
      api.postForSuccess({ deviceId: 'dev-1' }, '/removeDevice', 'Device removed successfully!'),
    ).resolves.toBe(true);
    expect(debugLines()).toContain('postForSuccess Device removed successfully!');
  });

  it('shares one token cache between calls of one instance', async () => {
    script = [ok(), ok()];
    const api = new BaseApiService();
    await outcome(api);
    await outcome(api);
    expect(user.tokenCalls).toEqual([false]);
  });
});

describe('what goes over the wire', () => {
  it.each([
    { method: 'POST', body: '{"deviceId":"dev-1","name":"Porch"}', type: 'charset' },
    { method: 'post', body: '{"deviceId":"dev-1","name":"Porch"}', type: 'charset' },
    { method: 'PUT', body: '{"deviceId":"dev-1","name":"Porch"}', type: 'charset' },
    { method: 'GET', body: '', type: 'plain' },
    { method: 'DELETE', body: '', type: 'plain' },
  ])('$method', async ({ method, body, type }) => {
    script = [ok()];
    const api = new BaseApiService();

    await api.makeAuthenticatedRequest(
      { deviceId: 'dev-1', name: 'Porch' },
      '/renameDevice',
      () => true,
      method,
    );

    const contentType = type === 'charset' ? 'application/json; charset=utf-8' : 'application/json';
    expect(p.http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': contentType, Authorization: 'Bearer token-u1-0' },
    ]);
    const [request] = received;
    expect(request).toMatchObject({
      method: method.toUpperCase(),
      url: '/app/renameDevice',
      body,
      headers: { 'content-type': contentType, authorization: 'Bearer token-u1-0' },
    });
  });

  it('keeps the token out of the debug log', async () => {
    script = [status(401), ok()];
    await outcome(new BaseApiService());
    expect(debugLines().join('\n')).not.toMatch(/token-u1/);
  });
});

describe('compressed answers', () => {
  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
  ] as const)('are read as %s', async (encoding, pack) => {
    const record = { devices: Array.from({ length: 40 }, (_, i) => ({ name: `Zoë ${i}` })) };
    script = [{ status: 200, body: pack(json(record)), contentType: 'application/json', encoding }];
    expect(await outcome(new BaseApiService())).toBe(JSON.stringify(record));
    // Every runtime's HTTP stack asks for gzip by itself; brotli only some.
    expect(received[0]?.headers['accept-encoding']).toContain('gzip');
  });
});

describe('answer text', () => {
  it.each([
    { contentType: 'application/json', body: Buffer.from('"Zoë €"'), text: '"Zoë €"' },
    {
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from('"Zoë"', 'latin1'),
      text: '"Zoë"',
    },
    {
      contentType: 'text/plain; charset=windows-1252',
      body: Buffer.from([0x22, 0x80, 0x22]),
      text: '"€"',
    },
    { contentType: undefined, body: Buffer.from('"Zoë"'), text: '"ZoÃ«"' },
  ])('$contentType', async ({ contentType, body, text }) => {
    script = [{ status: 200, body, contentType }];
    const api = new BaseApiService();
    const decoded = await api.makeAuthenticatedRequest(
      { deviceId: 'dev-1' },
      '/getDeviceName',
      (r) => r.body,
    );
    expect(decoded).toBe(text);
  });
});
