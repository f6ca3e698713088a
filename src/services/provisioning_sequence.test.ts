import { act } from '@testing-library/react-native';

import type { FakePlatform } from '../../test-support/fake_platform';
import { jsonResponse } from '../../test-support/fake_platform';
import {
  homeAddress,
  ProvisioningWorld,
  routeOf,
  textResponse,
  type Answer,
  type Route,
} from '../../test-support/fake_provisioning';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { debugLines } from '../platform/debug_log';
import type { Timers } from '../platform/types';
import { AuthService } from './auth_service';
import { ProvisioningSequence, type ProvisioningState } from './provisioning_sequence';

let p: FakePlatform;
let world: ProvisioningWorld;
let shown: ProvisioningState[];
let leaves: number;
let pauses: number[];
let sequence: ProvisioningSequence;

beforeEach(() => {
  ({ p } = signedInFakes());
  world = new ProvisioningWorld();
  p.http.handler = world.handle;
  shown = [];
  leaves = 0;
  pauses = [];
  const timers: Timers = {
    after: (ms, callback) => {
      pauses.push(ms);
      return p.timers.after(ms, callback);
    },
    every: (ms, callback) => p.timers.every(ms, callback),
  };
  sequence = new ProvisioningSequence(
    { http: p.http, timers, auth: new AuthService() },
    { show: (state) => shown.push(state), leave: () => (leaves += 1) },
  );
});

afterEach(() => {
  jest.useRealTimers();
});

const texts = () => shown.map((s) => s.statusMessage);
const last = () => shown[shown.length - 1];
const routes = () => p.http.requests.map(routeOf);

/** Runs the sequence to its end on fake time; the fake milliseconds it took. */
async function run(ssid = 'HomeNet', password = 'wifi-pass-secret'): Promise<number> {
  const started = Date.now();
  let finished = false;
  const done = sequence.provisionDevice(ssid, password).then(() => {
    finished = true;
  });
  for (let i = 0; i < 400 && !finished; i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(500));
  }
  await done;
  return Date.now() - started;
}

/** Starts a run and advances fake time until `until` holds. */
async function runUntil(until: () => boolean): Promise<{ done: Promise<void> }> {
  const done = sequence.provisionDevice('HomeNet', 'wifi-pass-secret');
  for (let i = 0; i < 400 && !until(); i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  expect(until()).toBe(true);
  return { done };
}

describe('provisionDevice, all steps succeeding', () => {
  it('sends each request in order with its body, shows every status, then leaves after 2 s', async () => {
    const elapsed = await run();

    expect(texts()).toEqual([
      'Connecting to Device...',
      'Connected to Device. Sending credentials to Device...',
      'WIFi Provisioning complete!',
      'Waiting for Device to connect to WiFi...',
      `Device connected! WiFi IP: ${homeAddress}, Saving and Rebooting Device`,
      'Device Rebooting...',
      `Device online,WiFi IP: ${homeAddress}`,
      'Setting up Device Authentication...',
      'Authentication setup completed! Registering Device...',
      'Device is registered. Provisioning complete!',
    ]);
    expect(shown.slice(0, -1).every((s) => s.isProvisioning && !s.isFinished)).toBe(true);
    expect(last()).toEqual({
      statusMessage: 'Device is registered. Provisioning complete!',
      isProvisioning: false,
      isFinished: true,
    });
    expect(leaves).toBe(1);

    expect(routes()).toEqual<Route[]>([
      'apInfo',
      'configure',
      'apInfo',
      'apInfo',
      'restart',
      'homeInfo',
      'homeInfo',
      'customToken',
      'signIn',
      'provision',
      'registration',
    ]);
    const [, configure, , , , , , customToken, signIn, provision, registration] = p.http.requests;
    expect(configure?.body).toBe('{"ssid":"HomeNet","password":"wifi-pass-secret"}');
    expect(customToken?.body).toBe('{"deviceId":"CHIP-42"}');
    expect(customToken?.headers).not.toHaveProperty('Authorization');
    expect(signIn?.body).toBe('{"token":"custom-token-secret","returnSecureToken":true}');
    expect(signIn?.headers).not.toHaveProperty('Authorization');
    expect(provision?.body).toBe('{"refresh_token":"refresh-token-secret"}');
    expect(registration?.body).toBe('{"deviceId":"CHIP-42","uid":"u1"}');
    expect(registration?.headers?.Authorization).toBe('Bearer token-u1-0');

    // One pause in the first wait (the device joins on its second look), then the 2 s one.
    expect(pauses).toEqual([5000, 2000]);
    expect(elapsed).toBe(7000);
    expect(p.timers.active).toBe(0);
  });

  it('gives every device request 10 s and every cloud request 30 s', async () => {
    await run();
    const limits = p.http.requests.map((r) => [routeOf(r), r.timeoutMs]);
    const device = 10_000;
    const cloud = 30_000;
    expect(limits).toEqual([
      ['apInfo', device],
      ['configure', device],
      ['apInfo', device],
      ['apInfo', device],
      ['restart', device],
      ['homeInfo', device],
      ['homeInfo', device],
      ['customToken', cloud],
      ['signIn', cloud],
      ['provision', device],
      ['registration', cloud],
    ]);
  });

  it('writes the debug lines of the waits and the registration check', async () => {
    await run();
    const lines = debugLines();
    const from = (first: string, count: number) => {
      const start = lines.indexOf(first);
      expect(start).toBeGreaterThanOrEqual(0);
      return lines.slice(start, start + count);
    };
    expect(from('Checking WiFi connection... Attempt 1/30', 7)).toEqual([
      'Checking WiFi connection... Attempt 1/30',
      'ESP IP: {wifiStatus: null, wifiIP: 0.0.0.0, chipId: CHIP-42}',
      'Status: {wifiStatus: null, wifiIP: 0.0.0.0, chipId: CHIP-42}',
      'Checking WiFi connection... Attempt 2/30',
      `ESP IP: {wifiStatus: connected, wifiIP: ${homeAddress}, chipId: CHIP-42}`,
      `Status: {wifiStatus: connected, wifiIP: ${homeAddress}, chipId: CHIP-42}`,
      `WiFi connected! IP: ${homeAddress}`,
    ]);
    expect(lines).toContain(`Device Online! WiFi IP: ${homeAddress}`);
    expect(from('Checking device registration... Attempt 1/5', 2)).toEqual([
      'Checking device registration... Attempt 1/5',
      'Fetching fresh Firebase token',
    ]);
    expect(lines).toContain('Device registration check successful on attempt 1');
  });

  it('sends the credentials as typed, spaces and all', async () => {
    await run(' Home Net ', ' p w ');
    expect(p.http.requests[1]?.body).toBe('{"ssid":" Home Net ","password":" p w "}');
  });
});

const info = (body: object) => jsonResponse(200, body as never);

describe('provisionDevice stopping at a failing step', () => {
  const table: {
    row: string;
    route: Route;
    answer: Answer | ((n: number) => Answer);
    status: string;
    requests?: number;
    lines?: string[];
  }[] = [
    {
      row: 'access point not reachable, tried once',
      route: 'apInfo',
      answer: new TypeError('Failed to fetch'),
      status: 'Failed to connect to Device',
      requests: 1,
      lines: ['Error getting ESP status: TypeError: Failed to fetch'],
    },
    {
      row: 'access point answering 503',
      route: 'apInfo',
      answer: textResponse(503, 'busy'),
      status: 'Failed to connect to Device',
      requests: 1,
      lines: ['Failed to get ESP status: 503'],
    },
    {
      row: 'access point answering with text that is not JSON',
      route: 'apInfo',
      answer: textResponse(200, '<html>'),
      status: 'Failed to connect to Device',
      requests: 1,
    },
    {
      row: 'credentials refused',
      route: 'configure',
      answer: textResponse(401, 'wrong password'),
      status: 'WIFi Provisioning failed: wrong password',
      requests: 2,
    },
    {
      row: 'credentials refused, saying why in JSON',
      route: 'configure',
      answer: jsonResponse(401, { error: 'The network refused the password' }),
      status: 'WIFi Provisioning failed: The network refused the password',
      requests: 2,
    },
    {
      row: 'credentials refused without a reason',
      route: 'configure',
      answer: textResponse(404, '<html><body>Not found</body></html>'),
      status: 'WIFi Provisioning failed',
      requests: 2,
    },
    {
      row: 'never joining: 30 looks, 29 pauses',
      route: 'apInfo',
      answer: (n) =>
        n === 1 ? info({ chipId: 'CHIP-42' }) : info({ wifiStatus: 'idle', wifiIP: '0.0.0.0' }),
      status: 'Device provisioned but failed to get WiFi IP',
      requests: 1 + 1 + 30,
      lines: ['Failed to get WiFi IP after 30 attempts'],
    },
    {
      row: 'not reachable at its home address after the restart',
      route: 'homeInfo',
      answer: new TypeError('Failed to fetch'),
      status: 'Failed to get ESP status after provisioning',
      requests: 5 + 30,
      lines: [
        'Error getting ESP status: TypeError: Failed to fetch',
        'Failed to get WiFi IP after 30 attempts',
      ],
    },
    {
      row: 'seen at its home address, then its "/info" failing there',
      route: 'homeInfo',
      answer: (n) =>
        n === 1 ? info({ wifiStatus: 1, wifiIP: homeAddress }) : textResponse(500, ''),
      status: 'Failed to get ESP status after provisioning',
      requests: 7,
      lines: ['Failed to get ESP status: 500'],
    },
    {
      row: 'no textual chip id',
      route: 'homeInfo',
      answer: info({ wifiStatus: 1, wifiIP: homeAddress, chipId: 4242 }),
      status: 'Device did not report its identity',
      requests: 7,
    },
    {
      row: 'token service refusing',
      route: 'customToken',
      answer: textResponse(500, 'no such device'),
      status: 'Failed to get Firebase token',
      requests: 8,
      lines: ['Failed to get custom token: 500', 'Response body: no such device'],
    },
    {
      row: 'token service answering without a token',
      route: 'customToken',
      answer: info({ token: 7 }),
      status: 'Failed to get Firebase token',
      requests: 8,
    },
    {
      row: 'identity service refusing',
      route: 'signIn',
      answer: textResponse(400, 'INVALID_CUSTOM_TOKEN'),
      status: 'Failed to get refresh token',
      requests: 9,
      lines: ['Failed to get refresh token: 400', 'Response body: INVALID_CUSTOM_TOKEN'],
    },
    {
      row: 'device refusing the token',
      route: 'provision',
      answer: textResponse(403, ''),
      status: 'Failed to provision Device',
      requests: 10,
    },
    {
      row: 'registration never seen: 5 checks, 4 pauses',
      route: 'registration',
      answer: textResponse(404, 'not found'),
      status: 'Device is not registered in Firebase',
      requests: 15,
      lines: [
        'Failed to get device registration (attempt 5): 404',
        'Response body: not found',
        'Failed to get device registration after 5 attempts',
      ],
    },
  ];

  it.each(table)('$row', async ({ route, answer, status, requests, lines }) => {
    world.on(route, typeof answer === 'function' ? (_r, n) => answer(n) : answer);
    await run();
    expect(last()).toEqual({ statusMessage: status, isProvisioning: false, isFinished: false });
    expect(texts().filter((t) => t === status)).toHaveLength(1);
    expect(leaves).toBe(0);
    if (requests !== undefined) expect(p.http.requests).toHaveLength(requests);
    for (const line of lines ?? []) expect(debugLines()).toContain(line);
    expect(p.timers.active).toBe(0);
  });

  it('waits 29 pauses of 5 s in a wait that never succeeds', async () => {
    world.on('apInfo', (_r, n) => (n === 1 ? info({}) : info({ wifiStatus: 1, wifiIP: '' })));
    const elapsed = await run();
    expect(pauses).toEqual(Array(29).fill(5000));
    expect(elapsed).toBe(29 * 5000);
    expect(debugLines()).toContain('Checking WiFi connection... Attempt 30/30');
    expect(debugLines()).not.toContain('Checking WiFi connection... Attempt 31/30');
  });

  it('counts an error within an attempt and goes on with the next one', async () => {
    world.on('apInfo', (_r, n) =>
      n === 2 ? new TypeError('Network request failed') : world.responders.homeInfo(_r, n),
    );
    await run();
    expect(debugLines()).toContain('Error getting ESP status: TypeError: Network request failed');
    expect(debugLines()).toContain('Status: null');
    expect(world.count('apInfo')).toBe(3);
    expect(last()?.statusMessage).toBe('Device is registered. Provisioning complete!');
  });

  it('takes a numeric address by its text form, but never sends to one that is not a host', async () => {
    world.on('apInfo', info({ wifiStatus: 'connected', wifiIP: 3232235777, chipId: 'C' }));
    await run();
    expect(texts()).toContain('Device connected! WiFi IP: 3232235777, Saving and Rebooting Device');
    expect(p.http.requests.filter((r) => r.url.includes('3232235777'))).toEqual([]);
    expect(last()?.statusMessage).toBe('Failed to get ESP status after provisioning');
  });

  it.each<[string, Answer, string]>([
    ['answering 500', textResponse(500, ''), 'Failed to get chip ID: 500'],
    [
      'failing on the network',
      new TypeError('Network request failed'),
      'Error getting chip ID: TypeError: Network request failed',
    ],
  ])('goes on after a restart %s, showing that it failed', async (_how, answer, line) => {
    world.on('restart', answer);
    await run();
    expect(texts()).toContain('Failed to reboot Device');
    expect(shown.find((s) => s.statusMessage === 'Failed to reboot Device')?.isProvisioning).toBe(
      true,
    );
    expect(debugLines()).toContain(line);
    expect(last()?.statusMessage).toBe('Device is registered. Provisioning complete!');
  });

  it('succeeds on the fifth registration check after four pauses of 5 s', async () => {
    world.on('registration', (_r, n) =>
      n < 5 ? textResponse(404, '') : textResponse(200, 'any body at all'),
    );
    await run();
    expect(world.count('registration')).toBe(5);
    expect(pauses).toEqual([5000, 5000, 5000, 5000, 5000, 2000]);
    expect(
      debugLines().filter((l) => l === 'Waiting 5 seconds before next attempt...'),
    ).toHaveLength(4);
    expect(debugLines()).toContain('Device registration check successful on attempt 5');
    expect(leaves).toBe(1);
  });

  it('gives up the registration check at once when nobody is signed in', async () => {
    world.on('customToken', () => {
      p.identity.setUser(null);
      return jsonResponse(200, { token: 'custom-token-secret' });
    });
    await run();
    expect(world.count('registration')).toBe(0);
    expect(debugLines()).toContain('Failed to get Firebase ID token for authentication');
    expect(last()?.statusMessage).toBe('Device is not registered in Firebase');
  });
});

describe('time limits', () => {
  it.each<[Route, string, number]>([
    ['apInfo', 'Failed to connect to Device', 10_000],
    ['configure', 'WIFi Provisioning failed', 10_000],
    ['customToken', 'Failed to get Firebase token', 5000 + 30_000],
    ['signIn', 'Failed to get refresh token', 5000 + 30_000],
    ['provision', 'Failed to provision Device', 5000 + 10_000],
  ])(
    'a %s request that never answers counts as that step failing when its limit passes',
    async (route, status, elapsedMs) => {
      world.on(route, 'hang');
      expect(await run()).toBe(elapsedMs);
      expect(last()?.statusMessage).toBe(status);
    },
  );

  it('logs the time-out as the request error', async () => {
    world.on('apInfo', 'hang');
    await run();
    expect(debugLines()).toContain(
      'Error getting ESP status: TimeoutException: Request timed out after 10000 ms',
    );
  });

  it('a registration check that never answers is one failed attempt among five', async () => {
    world.on('registration', 'hang');
    const elapsed = await run();
    expect(world.count('registration')).toBe(5);
    expect(elapsed).toBe(5000 + 5 * 30_000 + 4 * 5000);
    expect(last()?.statusMessage).toBe('Device is not registered in Firebase');
  });
});

describe('closing the screen during a run', () => {
  it.each<[string, () => void, () => boolean]>([
    [
      'during a pause of the first wait',
      () =>
        world.on('apInfo', (_r, n) => info(n < 5 ? {} : { wifiStatus: 1, wifiIP: homeAddress })),
      () => world.count('apInfo') === 3,
    ],
    [
      'while the credentials are on their way',
      () => world.on('configure', 'hang'),
      () => world.count('configure') === 1,
    ],
    [
      'during a pause of the registration checks',
      () => world.on('registration', (_r, n) => textResponse(n < 3 ? 404 : 200, '')),
      () => world.count('registration') === 1 && pauses.length === 2,
    ],
    ['during the 2 s before leaving', () => {}, () => last()?.isFinished === true],
  ])('%s: no further request, status or navigation', async (_when, setUp, until) => {
    setUp();
    const { done } = await runUntil(until);
    const requestsAtClose = p.http.requests.length;
    const shownAtClose = shown.length;

    sequence.close();
    for (let i = 0; i < 60; i += 1) await act(() => jest.advanceTimersByTimeAsync(5000));
    await done;

    expect(p.http.requests).toHaveLength(requestsAtClose);
    expect(shown).toHaveLength(shownAtClose);
    expect(leaves).toBe(0);
    expect(p.timers.active).toBe(0);
  });

  it('ends a pause at once: the run is over without time passing', async () => {
    world.on('registration', textResponse(404, ''));
    const { done } = await runUntil(() => world.count('registration') === 1 && pauses.length === 2);
    let over = false;
    void done.then(() => (over = true));
    sequence.close();
    await act(() => Promise.resolve());
    expect(over).toBe(true);
    expect(p.timers.active).toBe(0);
  });

  it('drops the answer of a request in flight at the close', async () => {
    let answer: (value: ReturnType<typeof jsonResponse>) => void = () => {};
    p.http.handler = (request) => {
      if (routeOf(request) === 'apInfo' && p.http.requests.length === 1) {
        return new Promise((resolve) => {
          answer = resolve;
        });
      }
      return world.handle(request);
    };
    const done = sequence.provisionDevice('HomeNet', 'pw');
    sequence.close();
    answer(jsonResponse(200, { chipId: 'CHIP-42' }));
    await done;
    expect(texts()).toEqual(['Connecting to Device...']);
    expect(p.http.requests).toHaveLength(1);
  });
});

describe('one run at a time', () => {
  it('ignores a press while a run goes on and after success until the screen closes', async () => {
    const { done: first } = await runUntil(() => world.count('configure') === 1);
    await sequence.provisionDevice('Other', 'x');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await runUntilFinished(first);
    expect(world.count('configure')).toBe(1);
  });

  it('after success the state stays finished and a press sends nothing', async () => {
    world.on('registration', textResponse(200, ''));
    const { done } = await runUntil(() => last()?.isFinished === true);
    const sent = p.http.requests.length;
    await sequence.provisionDevice('HomeNet', 'again');
    expect(p.http.requests).toHaveLength(sent);
    await runUntilFinished(done);
    expect(leaves).toBe(1);
  });

  it('a stopped run can be started again from the first step', async () => {
    world.on('configure', (_r, n) => (n === 1 ? textResponse(401, '') : jsonResponse(200, {})));
    await run();
    expect(last()?.statusMessage).toBe('WIFi Provisioning failed');
    await run();
    expect(last()?.statusMessage).toBe('Device is registered. Provisioning complete!');
    expect(world.count('configure')).toBe(2);
  });
});

async function runUntilFinished(done: Promise<void>): Promise<void> {
  let finished = false;
  void done.then(() => (finished = true));
  for (let i = 0; i < 400 && !finished; i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(500));
  }
  await done;
}

describe('credentials', () => {
  it.each([
    ['', '', 'Enter the Wi-Fi SSID and password'],
    ['  ', 'wifi-pass', 'Enter the Wi-Fi SSID'],
    ['HomeNet', '', 'Enter the Wi-Fi password'],
  ])('refuses SSID %p with password %p before any request', async (ssid, password, text) => {
    await run(ssid, password);
    expect(p.http.requests).toHaveLength(0);
    expect(texts()).toEqual([text]);
    expect(last()?.isProvisioning).toBe(false);
  });
});

describe('secrets', () => {
  it("hides the password only in outside texts, never in the app's own", async () => {
    world.on('configure', textResponse(401, 'Connecting failed'));
    await run('HomeNet', 'Connecting');
    expect(texts()).toEqual([
      'Connecting to Device...',
      'Connected to Device. Sending credentials to Device...',
      'WIFi Provisioning failed: [hidden] failed',
    ]);
  });

  it('hides the password when the device repeats it in its refusal', async () => {
    world.on('configure', jsonResponse(401, { error: 'wrong password wifi-pass-secret' }));
    await run();
    expect(last()?.statusMessage).toBe('WIFi Provisioning failed: wrong password [hidden]');
  });

  it('keeps the password and the tokens out of every log line and status, also in echoes', async () => {
    const password = 'pa"ss\\word-secret';
    world
      .on('apInfo', (request, n) =>
        n === 1 ? info({ echo: 'wifi pa"ss\\word-secret' }) : world.responders.homeInfo(request, n),
      )
      .on('configure', (request) => jsonResponse(200, { got: request.body ?? '' }))
      .on('restart', new Error('restart refused for pa"ss\\word-secret'))
      .on('homeInfo', info({ wifiStatus: 1, wifiIP: homeAddress, chipId: 'CHIP-42' }))
      .on('signIn', (request) => textResponse(400, `bad token in ${request.body ?? ''}`));
    await run('HomeNet', password);
    const everything = [...debugLines(), ...texts()].join('\n');
    expect(everything).not.toMatch(/secret|AIzaSy/);
    expect(debugLines()).toContain(
      'Response body: bad token in {"token":"[hidden]","returnSecureToken":true}',
    );

    world.on('signIn', () => jsonResponse(200, { refreshToken: 'refresh-token-secret' }));
    world.on('provision', (request) => new Error(`device said no to ${request.body ?? ''}`));
    await run('HomeNet', password);
    world.on('provision', () => jsonResponse(200, {}));
    world.on('registration', (request) =>
      textResponse(404, `denied ${request.headers?.Authorization ?? ''}`),
    );
    await run('HomeNet', password);
    const all = [...debugLines(), ...texts()].join('\n');
    expect(all).not.toMatch(/secret|token-u1-0/);
    expect(all).toContain('Response body: denied Bearer [hidden]');
  });
});

describe('a fault that is not the screen closing', () => {
  it('reaches the caller of the run', async () => {
    const failing = new ProvisioningSequence(
      { http: p.http, timers: p.timers, auth: new AuthService() },
      {
        show: (state) => {
          if (state.statusMessage === 'WIFi Provisioning complete!') throw new Error('render');
        },
        leave: () => {},
      },
    );
    await expect(failing.provisionDevice('HomeNet', 'pw')).rejects.toThrow('render');
  });
});
