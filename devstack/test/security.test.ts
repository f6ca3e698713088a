import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { generateKeyPair, SignJWT } from 'jose';

import { developmentSettings } from '../../src/config/build_profiles';
import { userEndpoints } from '../src/backend/user_endpoints';
import type { CloudOptions } from '../src/cloud';
import { deviceUid } from '../src/identity';
import { seededRandom } from '../src/random';
import { startupLines } from '../src/startup_lines';
import { alice, blockedUser, bob, smallFixture, startTestCloud, type TestCloud } from './helpers';

/**
 * One body per endpoint serves both the refusals and the owner's requests, so a refusal cannot be
 * put down to a bad body. The order of the keys matters: the owner's requests are sent in this
 * order against one store, and /removeDevice comes last because earlier entries still need
 * relay-1.
 */
const validBodies: Record<string, Record<string, unknown>> = {
  '/checkUserRegistration': { uid: alice },
  '/getUserDevicesV2': { uid: alice },
  '/getDeviceDetail': { deviceId: 'relay-1' },
  '/toggleSwitch': { deviceId: 'relay-1', switchId: '0', newState: true },
  '/getSwitchLogs': { deviceId: 'relay-1', switchId: '1' },
  '/renameDevice': { deviceId: 'relay-1', name: 'Renamed' },
  '/renameSwitch': { deviceId: 'relay-1', switchId: '0', name: 'Renamed' },
  '/setSchedule': {
    deviceId: 'relay-1',
    switchId: '0',
    action: true,
    executeAt: 1_741_000_000_000,
    repeat: 'weekly',
    selectedDays: ['Monday'],
  },
  '/setTrigger': {
    triggerType: 'switch',
    delayMinutes: 0,
    repeat: 'none',
    targetAction: true,
    targetDeviceId: 'relay-1',
    targetSwitchId: '1',
    triggerAction: false,
    triggerDeviceId: 'cam-1',
    triggerSwitchId: '0',
  },
  '/removeAutomation': { id: 'sch-1', source: 'schedule' },
  '/getDeviceName': { deviceId: 'relay-1' },
  '/getDeviceRegistration': { deviceId: 'free-1', uid: alice },
  '/removeDevice': { deviceId: 'relay-1' },
};
/**
 * Read while the module loads, because Jest builds its tables of cases before any hook runs.
 * Object.keys makes a copy, so the key that beforeAll adds to validBodies later does not become an
 * endpoint here.
 */
const endpoints = Object.keys(validBodies);
/**
 * Starts from the switch rule and overrides what a sensor rule needs; the target fields, repeat
 * and delayMinutes carry over. The malformed cases below each spoil one field of it.
 */
const sensorRule = {
  ...validBodies['/setTrigger'],
  triggerType: 'sensor',
  triggerDeviceId: 'sense-1',
  triggerSensorKey: 'humiditySensor',
  comparator: 'lt',
  hysteresis: { thresholdOn: 40.5, thresholdOff: 39.5 },
};

/**
 * Both variables are filled in by beforeAll, after the tables of cases have been built, so those
 * tables reach them through functions instead of holding their values.
 */
let t: TestCloud;
let tokens: Record<
  'alice' | 'bob' | 'blocked' | 'device' | 'expired' | 'forged' | 'spliced',
  string
>;

/** A token with Alice's claims and key id, signed by a key the cloud has never seen. */
async function forge(real: string): Promise<string> {
  // Keeping the real key id and claims leaves the signature as the only thing wrong. With a
  // made-up key id the refusal could come from the key lookup, and the signature check would go
  // untested.
  const [header = '', payload = ''] = real.split('.');
  const { kid } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { kid: string };
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const { privateKey } = await generateKeyPair('RS256');
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(privateKey);
}

/** Bob's payload under Alice's signature. */
function splice(aliceToken: string, bobToken: string): string {
  // A JWT is header.payload.signature, and the signature covers the first two parts. Both tokens
  // are valid by themselves, so only a check of the signature against the exchanged payload can
  // refuse the result.
  const [h, , s] = aliceToken.split('.');
  return [h, bobToken.split('.')[1], s].join('.');
}

beforeAll(async () => {
  // No device servers: refusals never reach a device, and the clock moves two hours.
  t = await startTestCloud(undefined, { simulateDevices: false });
  // Minted before the clock moves, so it is two hours old by the cloud's clock when the cases use
  // it. The tokens below must come after the advance, or they would be just as old.
  const expired = await t.token(alice);
  await t.clock.advance(2 * 3600_000);
  const a = await t.token(alice);
  const b = await t.token(bob);
  tokens = {
    alice: a,
    bob: b,
    blocked: await t.token(blockedUser),
    device: await t.token(deviceUid('relay-1'), 'device', 'relay-1'),
    expired,
    forged: await forge(a),
    spliced: splice(a, b),
  };
  // Bob's own schedule, which Alice must not be able to remove.
  const own = await t.post(
    '/app/setSchedule',
    { deviceId: 'bob-1', switchId: '0', action: true, executeAt: 0, repeat: 'none' },
    tokens.bob,
  );
  expect(own.status).toBe(200);
  // The id exists only once the request above has been answered. The removal case in the next
  // groups therefore holds a plain string in its table and looks this entry up when it runs.
  validBodies['/removeBobs'] = { id: (own.body as { id: string }).id, source: 'schedule' };
});

afterAll(async () => {
  // Checked last so that the log covers every request made to the shared cloud. Refused tokens
  // count as much as accepted ones: none may appear in full in a log line.
  const logged = t.logs.join('\n');
  for (const token of Object.values(tokens)) expect(logged).not.toContain(token);
  await t.close();
});

/** Sends a request and checks that it was refused and left the store exactly as it was. */
async function expectRefused<T extends { status: number }>(send: () => Promise<T>, status: number) {
  const before = await t.cloud.store.dump();
  const answer = await send();
  // An answer may arrive while work it started is still going on. Waiting for the cloud to become
  // idle lets a late write show up in the second dump instead of slipping past the comparison.
  await t.cloud.idle();
  expect(answer.status).toBe(status);
  expect(await t.cloud.store.dump()).toEqual(before);
  return answer;
}

it('covers every back-end endpoint', () => {
  // An endpoint added to the back end without a body in validBodies fails here, so it cannot go
  // without the refusal cases below, which are generated from the same list.
  expect([...userEndpoints.keys()].sort()).toEqual([...endpoints].sort());
});

describe.each(endpoints)('%s', (endpoint) => {
  const body = () => validBodies[endpoint] ?? {};
  // Puts the caller's own uid into bodies that carry one: /getUserDevicesV2 gets the blocked
  // user's uid, while /toggleSwitch stays as it is. Otherwise the 403 for a blocked user could
  // come from the mismatch of uids.
  const withUid = (uid: string) => ('uid' in body() ? { ...body(), uid } : body());

  it.each([
    { what: 'no token', token: () => null, send: body, status: 401 },
    { what: 'an expired token', token: () => tokens.expired, send: body, status: 401 },
    { what: 'a forged signature', token: () => tokens.forged, send: body, status: 401 },
    { what: 'a spliced payload', token: () => tokens.spliced, send: body, status: 401 },
    { what: 'a device token', token: () => tokens.device, send: body, status: 403 },
    {
      what: 'a body uid of another user',
      token: () => tokens.alice,
      // The uid is added even to bodies that normally have none, such as that of /toggleSwitch, so
      // each endpoint has to refuse a foreign uid and not merely ignore it.
      send: () => ({ ...body(), uid: bob }),
      status: 403,
    },
    {
      what: 'a blocked user',
      token: () => tokens.blocked,
      send: () => withUid(blockedUser),
      status: 403,
    },
    {
      what: 'a body that is no JSON',
      token: () => tokens.alice,
      send: () => '{"uid":',
      status: 400,
    },
    {
      what: 'a body over 64 KiB',
      token: () => tokens.alice,
      // The padding alone is 71,680 characters against a limit of 65,536 bytes, while the other
      // fields stay valid, so size is the only ground for refusal.
      send: () => ({ ...body(), padding: 'x'.repeat(70 * 1024) }),
      status: 413,
    },
  ])('refuses $what with $status and changes nothing', async ({ token, send, status }) => {
    await expectRefused(() => t.post(`/app${endpoint}`, send(), token()), status);
  });
});

/** One copy of `body` per text in it (member names too), that text holding U+0000. */
function withNul(body: unknown, path = ''): { path: string; body: unknown }[] {
  if (typeof body === 'string')
    return [{ path, body: `${body.slice(0, 1)}\u0000${body.slice(1)}` }];
  if (Array.isArray(body)) {
    return body.flatMap((item, i) =>
      withNul(item, `${path}[${i}]`).map((v) => ({ path: v.path, body: body.with(i, v.body) })),
    );
  }
  if (typeof body !== 'object' || body === null) return [];
  const named = { ...body, 'ex\u0000tra': 1 };
  return [
    { path: `Member names in ${path === '' ? 'the body' : path}`, body: named },
    ...Object.entries(body).flatMap(([key, item]) =>
      withNul(item, path === '' ? key : `${path}.${key}`).map((v) => ({
        path: v.path,
        body: { ...body, [key]: v.body },
      })),
    ),
  ];
}

describe('U+0000 in a text', () => {
  const user = endpoints.flatMap((endpoint) =>
    [validBodies[endpoint], ...(endpoint === '/setTrigger' ? [sensorRule] : [])].flatMap((body) =>
      withNul(body).map((v) => ({ endpoint: `/app${endpoint}`, ...v, token: () => tokens.alice })),
    ),
  );
  const device = [
    {
      endpoint: '/device/register',
      body: {
        ...registration('relay-1'),
        name: 'Board',
        sensors: [{ key: 'temp', name: 'Temperature', value: 'warm' }],
      },
    },
    { endpoint: '/device/state', body: { deviceId: 'relay-1', sensors: { temp: 'warm' } } },
  ].flatMap(({ endpoint, body }) =>
    withNul(body).map((v) => ({ endpoint, ...v, token: () => tokens.device })),
  );

  it.each([...user, ...device])(
    '$endpoint refuses it in $path with 400',
    async ({ endpoint, path, body, token }) => {
      const answer = await expectRefused(() => t.post(endpoint, body, token()), 400);
      expect(answer.body).toEqual({ error: `${path} must not contain the character U+0000` });
    },
  );

  it('the pictures callable refuses it with 400', async () => {
    const path = '/quillmere-local/us-central1/getRecentImages';
    const body = { data: { deviceId: 'cam\u0000-1' } };
    const answer = await expectRefused(() => t.post(path, body, tokens.alice), 400);
    expect(answer.body).toMatchObject({
      error: { message: 'data.deviceId must not contain the character U+0000' },
    });
  });
});

describe('another user’s device', () => {
  const bobs = { deviceId: 'bob-1' };
  it.each([
    ['/getDeviceDetail', bobs],
    ['/toggleSwitch', { ...bobs, switchId: '0', newState: true }],
    ['/getSwitchLogs', { ...bobs, switchId: '0' }],
    ['/removeDevice', bobs],
    ['/renameDevice', { ...bobs, name: 'Mine now' }],
    ['/renameSwitch', { ...bobs, switchId: '0', name: 'Mine now' }],
    ['/setSchedule', { ...validBodies['/setSchedule'], ...bobs }],
    ['/setTrigger', { ...validBodies['/setTrigger'], triggerDeviceId: 'bob-1' }],
    ['/setTrigger', { ...validBodies['/setTrigger'], targetDeviceId: 'bob-1' }],
    ['/getDeviceName', bobs],
    ['/getDeviceRegistration', { ...bobs, uid: alice }],
    ['/removeAutomation', 'bob’s schedule'],
  ])('%s answers 404, as for an unknown device, and changes nothing', async (endpoint, body) => {
    const sent = typeof body === 'string' ? validBodies['/removeBobs'] : body;
    const answer = await expectRefused(() => t.post(`/app${endpoint}`, sent, tokens.alice), 404);
    // Swaps the device id wherever it occurs, so { triggerDeviceId: 'bob-1' } becomes {
    // triggerDeviceId: 'no-such-device' } and the two answers can be compared whole. Equal status
    // and body mean the caller cannot tell that Bob's device exists. The schedule row is left out
    // of the comparison, as the swap is aimed at device ids and not at a schedule's id.
    const unknown = JSON.parse(JSON.stringify(sent).replaceAll('bob-1', 'no-such-device'));
    const unknownAnswer = await t.post(`/app${endpoint}`, unknown, tokens.alice);
    if (typeof body !== 'string') expect(unknownAnswer).toEqual(answer);
  });

  it('does not list pictures of another user’s camera', async () => {
    // This route takes its fields under data and reports errors as an object with a status, unlike
    // the /app routes, whose error is a plain string. It therefore needs a case apart from the
    // table above.
    const answer = await expectRefused(
      () =>
        t.post(
          '/quillmere-local/us-central1/getRecentImages',
          { data: { deviceId: 'cam-1' } },
          tokens.bob,
        ),
      404,
    );
    expect(answer).toMatchObject({ body: { error: { status: 'NOT_FOUND' } } });
  });
});

describe('malformed bodies', () => {
  const schedule = validBodies['/setSchedule'] ?? {};
  // The last column is what the error message has to match: toMatch looks for a string anywhere in
  // the message and applies a regular expression as written. Values sit close to the limits where
  // there is one, such as a name of 101 characters against a maximum of 100, or thresholdOn 39
  // just under thresholdOff 41. A missing uid and a uid of the wrong type must give the same
  // message.
  it.each([
    ['/toggleSwitch', { switchId: '0', newState: true }, 'deviceId must be a non-empty string'],
    [
      '/toggleSwitch',
      { deviceId: 'relay-1', switchId: 0, newState: true },
      /^switchId must be a switch index/,
    ],
    ['/toggleSwitch', { deviceId: 'relay-1', switchId: '-1', newState: true }, /^switchId must be/],
    [
      '/toggleSwitch',
      { deviceId: 'relay-1', switchId: '0', newState: 'on' },
      'newState must be a boolean',
    ],
    ['/renameDevice', { deviceId: 'relay-1', name: '' }, 'name must be a non-empty string'],
    [
      '/renameDevice',
      { deviceId: 'relay-1', name: 'n'.repeat(101) },
      'name must be at most 100 characters',
    ],
    ['/setSchedule', { ...schedule, executeAt: 1.5 }, /^executeAt must be a whole number/],
    ['/setSchedule', { ...schedule, repeat: 'hourly' }, /^repeat must be one of/],
    ['/setSchedule', { ...schedule, selectedDays: ['Funday'] }, /^selectedDays must be a list/],
    ['/setSchedule', { ...schedule, selectedDays: 'Monday' }, /^selectedDays must be a list/],
    ['/setTrigger', { ...sensorRule, triggerType: 'timer' }, /^triggerType must be one of/],
    ['/setTrigger', { ...sensorRule, hysteresis: 40 }, 'hysteresis must be an object'],
    [
      '/setTrigger',
      { ...sensorRule, hysteresis: { thresholdOn: 39, thresholdOff: 41 } },
      'hysteresis.thresholdOn must not be below hysteresis.thresholdOff',
    ],
    ['/setTrigger', { ...sensorRule, delayMinutes: -1 }, /^delayMinutes must be a whole number/],
    ['/removeAutomation', { id: 'sch-1', source: 'rule' }, /^source must be one of/],
    ['/getUserDevicesV2', { uid: 7 }, 'uid must be a non-empty string'],
    ['/getUserDevicesV2', {}, 'uid must be a non-empty string'],
    ['/getDeviceDetail', ['relay-1'], 'Body must be a JSON object'],
  ])('%s refuses %j with 400', async (endpoint, body, message) => {
    const answer = await expectRefused(() => t.post(`/app${endpoint}`, body, tokens.alice), 400);
    expect((answer.body as { error: string }).error).toMatch(message);
  });
});

describe('device endpoints', () => {
  const report = { deviceId: 'relay-1', switches: [{ index: 0, state: true }] };
  it.each([
    { what: 'no token', token: () => null, status: 401 },
    { what: 'a forged token', token: () => tokens.forged, status: 401 },
    { what: 'a user token', token: () => tokens.alice, status: 403 },
  ])('refuse $what with $status', async ({ token, status }) => {
    await expectRefused(() => t.post('/device/state', report, token()), status);
  });

  it.each(['/device/state', '/device/heartbeat', '/device/register', '/device/picture'])(
    '%s refuses a device token minted for another chip',
    async (path) => {
      // The token is genuine but belongs to cam-1, while the body names relay-1, so the 403 has to
      // come from comparing the two.
      const other = await t.token(deviceUid('cam-1'), 'device', 'cam-1');
      // Joins the fields of a state report with those of a registration, so that one body suits
      // all four paths and no path can refuse it for a missing field first.
      const body = { ...report, deviceType: 'X', firmwareVersion: '1', ssid: 's', ipAddress: 'i' };
      await expectRefused(() => t.post(path, body, other), 403);
    },
  );
});

describe('reserved sensor keys', () => {
  it.each(['__proto__', 'constructor', 'prototype'])(
    'refuses %s with 400, at registration and in a report',
    async (key) => {
      const chip = await t.token(deviceUid('chip-9'), 'device', 'chip-9');
      const registered = await expectRefused(
        () =>
          t.post(
            '/device/register',
            { ...registration('chip-9'), sensors: [{ key, value: 1 }] },
            chip,
          ),
        400,
      );
      expect(registered.body).toEqual({
        error: `sensors[].key must not be ${key}, a reserved name`,
      });
      // As text: an object literal would take "__proto__" for its prototype.
      const report = `{"deviceId":"relay-1","sensors":{"${key}":1}}`;
      const reported = await expectRefused(
        () => t.post('/device/state', report, tokens.device),
        400,
      );
      expect(reported.body).toEqual({ error: `a sensor key must not be ${key}, a reserved name` });
    },
  );
});

describe('the same bodies from their owner', () => {
  // Shows that the bodies are acceptable in themselves; without this, a refusal above might only
  // mean a broken body. Cases run one after another on the shared cloud, so each meets the state
  // its predecessors left.
  it.each(endpoints)('%s accepts the body the refusals above were sent with', async (endpoint) => {
    const answer = await t.post(`/app${endpoint}`, validBodies[endpoint], tokens.alice);
    expect([200, 201]).toContain(answer.status);
  });
});

/** A request with exactly these headers (fetch would not send Host or Origin as given). */
function raw(
  cloud: TestCloud,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  // Resolves for any HTTP status and rejects only when the connection fails, so callers have to
  // check the status themselves.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: cloud.cloud.port, path, method, headers },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const evil = 'https://evil.example';
const appOrigin = 'http://localhost:8081';
/**
 * This is a URL path, with the version and a leading slash. The document name used inside a write
 * has neither, which is why the next constant is spelled out and not built from this one.
 */
const documents = '/v1/projects/quillmere-local/databases/(default)/documents';
const aliceDocument = `projects/quillmere-local/databases/(default)/documents/users/${alice}`;

/** A document write as the store's client sends it: JSON as text, with a bearer token. */
function commit(
  cloud: TestCloud,
  token: string,
  write: Record<string, unknown>,
  [plain, sent]: [string, string] = ['', ''],
) {
  // Spreading write last lets a caller replace the default update or add updateTransforms beside
  // it. An empty write keeps the default, which sets the document to no fields.
  const body = JSON.stringify({
    writes: [{ update: { name: aliceDocument, fields: {} }, ...write }],
  });
  // The swap is made in the finished text because a JavaScript value cannot carry such a number:
  // 1e400 evaluates to Infinity, and JSON.stringify writes that as null. Swapping
  // '"doubleValue":0' for '"doubleValue":1e400' puts the digits themselves on the wire. Only the
  // first occurrence is replaced.
  return raw(
    cloud,
    'POST',
    `${documents}:commit`,
    { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
    body.replace(plain, sent),
  );
}

/** Sends headers and the start of a large body, and says how the server ended the exchange. */
function refusedUpload(
  cloud: TestCloud,
  head: string,
): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(cloud.cloud.port, '127.0.0.1');
    let answer = '';
    // A guard, not a wait: a server that keeps reading the body would hold the socket for minutes.
    const guard = setTimeout(() => {
      // Destroying the socket raises its close event later, but a promise settles only once, so
      // the result stays closed: false.
      socket.destroy();
      resolve({ answer, closed: false });
    }, 3000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ answer, closed: true });
    });
    // Announces ten million bytes but sends only the opening of the JSON, so the server has to
    // decide from the headers or wait for the rest. The head passed in must end with a line break,
    // as Content-Length is appended straight after it.
    socket.write(`${head}Content-Length: 10000000\r\n\r\n{"deviceId":"relay-1",`);
  });
}

/** Starts its own cloud, so an attack cannot disturb the table above. */
async function withCloud(
  run: (c: TestCloud) => Promise<void>,
  options: Partial<CloudOptions> = { simulateDevices: false },
) {
  // Options given by a caller replace the default as a whole and are not merged with it, so a case
  // that passes storeFile has to repeat simulateDevices: false.
  const c = await startTestCloud(undefined, options);
  try {
    await run(c);
  } finally {
    await c.close();
  }
}

describe('attacks that once worked', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a web page on another origin cannot sign in, read documents or switch devices',
      () =>
        withCloud(async (c) => {
          const host = { Host: `127.0.0.1:${c.cloud.port}` };
          for (const [method, path] of [
            ['GET', '/dev/google/accounts'],
            ['POST', '/dev/google/signIn'],
            ['GET', `/dev/documents/users/${alice}`],
          ] as const) {
            const body = method === 'POST' ? '{"email":"alice@example.com"}' : undefined;
            const type = { 'Content-Type': 'text/plain' };
            // Only the Origin is foreign here; the Host is the cloud's own. A browser sends
            // text/plain without a preflight, so the request itself would arrive and the server
            // must refuse it, not rely on CORS.
            const fromPage = await raw(c, method, path, { ...host, ...type, Origin: evil }, body);
            expect(fromPage.status).toBe(403);
            expect(fromPage.text).not.toContain('idToken');
            // Here the Host is foreign and there is no Origin. That is what arrives when a page's
            // own host name is made to resolve to the local address, since the browser then takes
            // the request for same-origin and may leave Origin out of a GET.
            const rebound = await raw(c, method, path, { Host: 'evil.example' }, body);
            expect(rebound.status).toBe(403);
          }
          // The app's own pages still sign in.
          const own = await raw(
            c,
            'POST',
            '/dev/google/signIn',
            { ...host, Origin: appOrigin, 'Content-Type': 'application/json' },
            '{"email":"alice@example.com"}',
          );
          expect(own.status).toBe(200);
          expect(own.headers['access-control-allow-origin']).toBe(appOrigin);
          // CORS lets no other page read answers or pass a preflight.
          const preflight = { ...host, 'Access-Control-Request-Method': 'POST' };
          const foreign = await raw(c, 'OPTIONS', '/app/toggleSwitch', {
            ...preflight,
            Origin: evil,
          });
          expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
          expect(foreign.status).toBe(403);
          const health = await raw(c, 'GET', '/health', { ...host, Origin: evil });
          expect(health.headers['access-control-allow-origin']).toBeUndefined();
          // JSON sent as text, which needs no preflight, is refused and changes nothing.
          const token = await c.token(alice);
          const before = await c.cloud.store.dump();
          // The right Host, no Origin and a valid token leave the content type as the only ground
          // for refusal.
          const switched = await raw(
            c,
            'POST',
            '/app/toggleSwitch',
            { ...host, 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
            JSON.stringify({ deviceId: 'relay-1', switchId: '3', newState: true }),
          );
          expect(switched.status).toBe(415);
          expect(await c.cloud.store.dump()).toEqual(before);
          const signIn = await raw(
            c,
            'POST',
            `/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${developmentSettings.IdentityApiKey}`,
            { ...host, 'Content-Type': 'text/plain' },
            '{"token":"x","returnSecureToken":true}',
          );
          expect(signIn.text).toContain('The body must be sent as JSON or form-encoded.');
        }),
    ],
    [
      'one write cannot damage a document for good, and a fixture clears the documents',
      () =>
        withCloud(async (c) => {
          const token = await c.token(alice);
          // Joins f0 to f24 into a path 25 levels deep, which must be refused. The path of 21
          // levels further down must pass, so the accepted depth ends somewhere between the two.
          const deep = Array.from({ length: 25 }, (_, i) => `f${i}`).join('.');
          const transform = {
            updateTransforms: [{ fieldPath: deep, setToServerValue: 'REQUEST_TIME' }],
          };
          expect((await commit(c, token, transform)).status).toBe(400);
          // 1e400 is no double: read as Infinity, it would be stored as null.
          const huge = { update: { name: aliceDocument, fields: { n: { doubleValue: 0 } } } };
          expect(
            (await commit(c, token, huge, ['"doubleValue":0', '"doubleValue":1e400'])).status,
          ).toBe(400);
          const deepest = Array.from({ length: 21 }, (_, i) => `f${i}`).join('.');
          const fine = {
            updateTransforms: [{ fieldPath: deepest, setToServerValue: 'REQUEST_TIME' }],
          };
          expect((await commit(c, token, fine)).status).toBe(200);
          // An update without transforms replaces the deeply nested content with no fields, which
          // shows that the document can still be written and read. The reads below tell two states
          // apart: {} is a document that exists but is empty, null is one that is gone.
          expect((await commit(c, token, {})).status).toBe(200);
          expect(c.cloud.identity.readDocument('users', alice)).toEqual({});
          expect((await c.post('/dev/fixture', smallFixture)).status).toBe(200);
          expect(c.cloud.identity.readDocument('users', alice)).toBeNull();
        }),
    ],
    [
      'duplicate sensor keys in a registration are refused with a message',
      () =>
        withCloud(async (c) => {
          const token = await c.token(deviceUid('new-chip'), 'device', 'new-chip');
          const sensors = [
            { key: 'temp', value: 1 },
            { key: 'temp', value: 2 },
          ];
          // The rest of the body comes from registration, so the repeated key is the only thing
          // wrong. The lookup afterwards makes sure the refusal did not leave a device stored
          // without its sensors.
          const answer = await c.post(
            '/device/register',
            { ...registration('new-chip'), sensors },
            token,
          );
          expect(answer).toEqual({
            status: 400,
            body: { error: 'sensors[].key must be distinct' },
          });
          expect(
            await c.cloud.store.transaction((tx) => tx.devices.byId('new-chip')),
          ).toBeUndefined();
        }),
    ],
    [
      'a token issued in the future or living over an hour is refused, also after a revocation',
      async () => {
        const dir = mkdtempSync(join(tmpdir(), 'quillmere-tokens-'));
        try {
          await withCloud(
            async (c) => {
              await c.token(alice);
              // Past the sign-out that loading the fixture made.
              await c.clock.advance(1000);
              // This is why the case keeps its store in a file: a second, read-only connection
              // fetches the key the cloud signs with. Tokens made with it carry valid signatures,
              // so only their times can get them refused.
              const db = new BetterSqlite3(join(dir, 'cloud.db'), { readonly: true });
              const key = db
                .prepare<
                  [],
                  { kid: string; private_pem: string }
                >("SELECT kid, private_pem FROM identity_signing_keys WHERE name = 'session'")
                .get();
              db.close();
              // Token times are in seconds while the clock counts milliseconds. The cloud's own
              // clock is used, as the test moves it apart from the real time.
              const now = Math.floor(c.clock.now() / 1000);
              const sign = (iat: number, exp: number) =>
                new SignJWT({ user_id: alice, firebase: { sign_in_provider: 'google.com' } })
                  .setProtectedHeader({ alg: 'RS256', kid: key?.kid ?? '' })
                  .setIssuer('https://securetoken.google.com/quillmere-local')
                  .setAudience('quillmere-local')
                  .setSubject(alice)
                  .setIssuedAt(iat)
                  .setExpirationTime(exp)
                  .sign(createPrivateKey(key?.private_pem ?? ''));
              // Each token breaks one rule only. The first lives exactly one hour but is issued an
              // hour ahead; the second is issued now but lives 30 days, or 2,592,000 seconds. A
              // token issued now for 3600 seconds is accepted below, which shows that the key,
              // issuer and audience are right.
              const ahead = await sign(now + 3600, now + 7200);
              const long = await sign(now, now + 30 * 24 * 3600);
              const ask = (token: string) => c.post('/app/getUserDevicesV2', { uid: alice }, token);
              expect((await ask(await sign(now, now + 3600))).status).toBe(200);
              expect((await ask(ahead)).status).toBe(401);
              expect((await ask(long)).status).toBe(401);
              // A revocation refuses tokens issued before it; one dated later used to pass.
              await c.post('/dev/tokens/revoke', { uid: alice });
              expect((await ask(ahead)).status).toBe(401);
            },
            { simulateDevices: false, storeFile: join(dir, 'cloud.db') },
          );
        } finally {
          // Runs after withCloud has closed the cloud, so the database is no longer in use when
          // its directory goes.
          rmSync(dir, { recursive: true, force: true });
        }
      },
    ],
    [
      'device names cannot drive the terminal, and half surrogate pairs are refused',
      async () => {
        // Holds terminal escape sequences that clear the screen and move the cursor, a line break
        // followed by a line made to look like the cloud's own, and a character that reverses the
        // direction of the text.
        const name = '\u001b[2J\u001b[HBoard\r\nQuillmere local cloud \u2014 forged\u202e';
        const devices = smallFixture.devices.map((d) =>
          d.deviceId === 'relay-1' ? { ...d, name } : d,
        );
        const users = [
          ...smallFixture.users,
          { uid: 'uid-mallory', email: 'mallory\u001b[2J@example.com', displayName: 'M' },
        ];
        await withCloud(
          async (c) => {
            const lines = await startupLines(c.cloud, 'in memory', 'fixture.json');
            const shown = lines.find((l) => l.includes('relay-1')) ?? '';
            expect(shown).toContain(
              '\\x1b[2J\\x1b[HBoard\\x0d\\x0aQuillmere local cloud \u2014 forged\\u202e',
            );
            for (const line of lines) expect(line).not.toMatch(/[\u0000-\u001f\u007f\u202e]/);
            const token = await c.token(alice);
            // Half of a surrogate pair is no character and has no valid UTF-8 form. The light bulb
            // in the next request is made of two such halves in the right order, so it must be
            // accepted and read back unchanged.
            const lone = await c.post(
              '/app/renameDevice',
              { deviceId: 'relay-1', name: 'Board \ud800' },
              token,
            );
            expect(lone).toEqual({
              status: 400,
              body: { error: 'name must be valid Unicode text' },
            });
            const paired = await c.post(
              '/app/renameSwitch',
              { deviceId: 'relay-1', switchId: '0', name: 'Lamp \u{1f4a1}' },
              token,
            );
            expect(paired.status).toBe(200);
            expect(
              (await c.cloud.store.transaction((tx) => tx.devices.switchOf('relay-1', 0)))?.name,
            ).toBe('Lamp \u{1f4a1}');
            // The store keeps the name exactly as given; escaping belongs to the output of lines
            // and logs. Escaping on the way in would change what the owner sees in the app.
            expect(
              (await c.cloud.store.transaction((tx) => tx.devices.byId('relay-1')))?.name,
            ).toBe(name);
            // Log lines carry outside text too, such as an account's e-mail address.
            const email = 'mallory\u001b[2J@example.com';
            expect((await c.post('/dev/google/signIn', { email })).status).toBe(200);
            expect(c.logs.join('\n')).toContain('mallory\\x1b[2J@example.com');
            for (const line of c.logs) expect(line).not.toMatch(/[\u0000-\u001f]/);
          },
          { simulateDevices: true, fixture: { ...smallFixture, users, devices } },
        );
      },
    ],
    [
      'a removed device shows its next owner its own names, not the last owner’s',
      () =>
        withCloud(async (c) => {
          const a = await c.token(alice);
          await c.post('/app/renameDevice', { deviceId: 'relay-1', name: 'Alice’s Pump Room' }, a);
          await c.post(
            '/app/renameSwitch',
            { deviceId: 'relay-1', switchId: '0', name: 'Alice’s Pump' },
            a,
          );
          expect((await c.post('/app/removeDevice', { deviceId: 'relay-1' }, a)).status).toBe(200);
          const names = (
            await c.cloud.store.transaction((tx) => tx.devices.switchesOf('relay-1'))
          ).map((s) => s.name);
          // Removal must put back the default names for the device and its four switches. These
          // count from 1 while indexes count from 0, so switch 0 is called Switch 1.
          expect([
            (await c.cloud.store.transaction((tx) => tx.devices.byId('relay-1')))?.name,
            ...names,
          ]).toEqual(['Device relay-1', 'Switch 1', 'Switch 2', 'Switch 3', 'Switch 4']);
          const device = await c.token(deviceUid('relay-1'), 'device', 'relay-1');
          // Reports two names for a board with four switches. Indexes 0 and 1 take Relay A and
          // Relay B, while index 2 keeps its default name, Switch 3, as the last check expects.
          const reported = {
            ...registration('relay-1'),
            deviceType: 'QM-RELAY4',
            name: 'QM Relay Board',
            switches: [{ name: 'Relay A' }, { name: 'Relay B' }],
          };
          expect((await c.post('/device/register', reported, device)).status).toBe(200);
          const b = await c.token(bob);
          expect(
            (await c.post('/app/getDeviceRegistration', { deviceId: 'relay-1', uid: bob }, b))
              .status,
          ).toBe(200);
          const detail = await c.post('/app/getDeviceDetail', { deviceId: 'relay-1' }, b);
          expect(detail.body).toMatchObject({
            info: { name: 'QM Relay Board' },
            switches: {
              '0': { name: 'Relay A' },
              '1': { name: 'Relay B' },
              '2': { name: 'Switch 3' },
            },
          });
        }),
    ],
    [
      'a burst of toggles leaves the relay in the state committed last',
      () =>
        withCloud(
          async (c) => {
            const token = await c.token(alice);
            const random = seededRandom(7);
            // The network between the cloud and a device delays each command a little
            // differently, so commands sent side by side can arrive in any order.
            const fetchNow = globalThis.fetch;
            // The real fetch is kept aside first, because calling globalThis.fetch inside the
            // replacement would call the replacement again. Only commands to a device are delayed;
            // the test's own posts pass straight through. The finally at the end of the case
            // removes the replacement, which would otherwise slow later cases.
            jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
              if (String(input).endsWith('/setSwitchState')) {
                // A draw of 0.37 gives 7 turns of the event loop, since 0.37 × 20 is 7.4 rounded
                // down. Commands with different draws can so overtake one another.
                const turns = Math.floor(random() * 20);
                for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
              }
              return fetchNow(input, init);
            });
            const coin = () => random() < 0.5;
            for (let round = 0; round < 8; round++) {
              const states = Array.from({ length: 200 }, coin);
              await Promise.all(
                states.map((newState) =>
                  c.post(
                    '/app/toggleSwitch',
                    { deviceId: 'relay-1', switchId: '0', newState },
                    token,
                  ),
                ),
              );
              // Commands may still be on their way when the last toggle is answered, so the relay
              // is compared only after the cloud has come to rest.
              await c.cloud.idle();
              // The 200 requests run side by side, so the last one in the list need not be the
              // last one committed. The expected state is therefore read from the store, which
              // keeps it as a number, while the relay reports a boolean.
              const committed =
                (await c.cloud.store.transaction((tx) => tx.devices.switchOf('relay-1', 0)))
                  ?.state === 1;
              expect(c.cloud.fleet.get('relay-1')?.relays()[0]).toBe(committed);
            }
          },
          { simulateDevices: true },
        ).finally(() => jest.restoreAllMocks()),
    ],
    [
      'two pictures in one second each keep their own name',
      () =>
        withCloud(async (c) => {
          const camera = await c.token(deviceUid('cam-1'), 'device', 'cam-1');
          const first = await c.post('/device/picture', { deviceId: 'cam-1' }, camera);
          const second = await c.post('/device/picture', { deviceId: 'cam-1' }, camera);
          expect(second.body).not.toEqual(first.body);
          const listing = await c.post(
            '/quillmere-local/us-central1/getRecentImages',
            { data: { deviceId: 'cam-1' } },
            await c.token(alice),
          );
          const images = (
            listing.body as { result: { images: { imageUrl: string; timestamp: string }[] } }
          ).result.images;
          expect(images).toHaveLength(5);
          // The two newest entries are expected to share a timestamp, which is only exact to the
          // second, so the URL has to tell them apart. Five distinct URLs, each of which can be
          // fetched, show that neither picture replaced the other.
          expect(images[0]?.timestamp).toBe(images[1]?.timestamp);
          expect(images[0]?.timestamp).toMatch(/^\d{8}-\d{6}$/);
          expect(new Set(images.map((i) => i.imageUrl)).size).toBe(5);
          for (const image of images) expect((await fetch(image.imageUrl)).status).toBe(200);
        }),
    ],
    [
      'a refused request is closed once answered instead of reading its body on',
      () =>
        withCloud(async (c) => {
          const unsigned = await refusedUpload(
            c,
            'POST /app/toggleSwitch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n',
          );
          expect(unsigned.answer).toMatch(/^HTTP\/1\.1 401 /);
          expect(unsigned.closed).toBe(true);
          const token = await c.token(alice);
          // A valid token gets this request past the sign-in check that stopped the first one, so
          // now the announced length of ten million bytes has to cause the refusal, before that
          // body has arrived.
          const tooLarge = await refusedUpload(
            c,
            `POST /app/toggleSwitch HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n`,
          );
          expect(tooLarge.answer).toMatch(/^HTTP\/1\.1 413 /);
          expect(tooLarge.closed).toBe(true);
        }),
    ],
    [
      'a threshold too large for the store is refused',
      () =>
        withCloud(async (c) => {
          const token = await c.token(alice);
          // 1e303 is a finite double, so it survives JSON, and equal thresholds pass the rule that
          // thresholdOn must not be below thresholdOff. Only the size is left to refuse.
          const rule = { ...sensorRule, hysteresis: { thresholdOn: 1e303, thresholdOff: 1e303 } };
          const before = await c.cloud.store.dump();
          expect((await c.post('/app/setTrigger', rule, token)).status).toBe(400);
          expect(await c.cloud.store.dump()).toEqual(before);
        }),
    ],
    [
      'a device identity cannot retype an owned device, report a foreign address or flood reports',
      () =>
        withCloud(async (c) => {
          // Anyone can have a device identity for any chip id, as provisioning sends nothing else.
          const minted = await c.post('/customToken', { deviceId: 'bob-1' });
          // The minted token is no session by itself: it has to be exchanged here for an ID token,
          // which the device endpoints then take as the bearer.
          const signIn = await c.post(
            '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=' +
              developmentSettings.IdentityApiKey,
            { token: (minted.body as { token: string }).token, returnSecureToken: true },
          );
          const bobs = (signIn.body as { idToken: string }).idToken;
          const before = await c.cloud.store.dump();
          const retyped = await c.post(
            '/device/register',
            { ...registration('bob-1'), deviceType: 'QM-CAM' },
            bobs,
          );
          expect(retyped.status).toBe(409);
          // Each value departs from a plain host and port in its own way: a path and query, a user
          // part, a port above 65,535, and a space.
          for (const ipAddress of ['evil.example/x?y', 'user@10.0.0.1', '10.0.0.1:99999', 'a b']) {
            const moved = await c.post(
              '/device/register',
              { ...registration('bob-1'), ipAddress },
              bobs,
            );
            expect(moved.status).toBe(400);
          }
          expect(await c.cloud.store.dump()).toEqual(before);
          const answers = [];
          // Refused registrations use up the allowance too: one changed type and four addresses
          // make five. Nothing in this loop advances the clock, so 25 of the 40 heartbeats pass
          // and 15 do not.
          for (let i = 0; i < 40; i++) {
            answers.push((await c.post('/device/heartbeat', { deviceId: 'bob-1' }, bobs)).status);
          }
          // A burst of 30 reports, less the five registrations above, then refusals.
          expect(answers).toEqual([...Array(25).fill(200), ...Array(15).fill(429)]);
          // The allowance comes back with time by the cloud's clock, and one second has to be
          // enough for at least one more report.
          await c.clock.advance(1000);
          expect((await c.post('/device/heartbeat', { deviceId: 'bob-1' }, bobs)).status).toBe(200);
        }),
    ],
  ])('%s', async (_what, attack) => {
    await attack();
  });
});

/**
 * Callers spread this body and override the fields they test, so the remaining values must stay
 * acceptable to /device/register. A bad value here would let the cases that expect a 400 pass for
 * the wrong reason.
 */
function registration(deviceId: string) {
  return {
    deviceId,
    deviceType: 'QM-RELAY2',
    firmwareVersion: '2.0.0',
    ssid: 'Home',
    ipAddress: '127.0.0.1:9201',
    switches: [{ name: 'Door' }, { name: 'Light' }],
  };
}
