import { alice, startTestCloud, statusOf, type TestCloud } from './helpers';

let t: TestCloud;
let token: string;

beforeEach(async () => {
  t = await startTestCloud();
  token = await t.token(alice);
});

afterEach(async () => {
  await t.close();
});

const toggle = () =>
  t.post('/app/toggleSwitch', { deviceId: 'relay-1', switchId: '0', newState: true }, token);

describe('planned failures', () => {
  it('make the next calls of a path fail and change nothing, then let calls through', async () => {
    const plan = await t.post('/dev/failNext', { path: '/app/toggleSwitch', count: 2 });
    expect(plan.status).toBe(200);
    const before = t.cloud.store.dump();
    expect((await toggle()).status).toBe(500);
    expect((await toggle()).body).toEqual({ error: 'Injected failure' });
    expect(t.cloud.store.dump()).toEqual(before);
    expect((await toggle()).status).toBe(200);
  });

  it('give a callable the callable’s error form', async () => {
    const path = '/quillmere-local/us-central1/getRecentImages';
    await t.post('/dev/failNext', { path, status: 503 });
    const answer = await t.post(path, { data: { deviceId: 'cam-1' } }, token);
    expect(answer).toEqual({
      status: 503,
      body: { error: { status: 'INTERNAL', message: 'Injected failure' } },
    });
  });
});

describe('token hooks', () => {
  it.each(['expire', 'revoke'])(
    '%s a user’s tokens even after they were accepted',
    async (hook) => {
      expect((await toggle()).status).toBe(200);
      expect((await t.post(`/dev/tokens/${hook}`, { uid: alice })).status).toBe(200);
      expect((await toggle()).status).toBe(401);
      await t.clock.advance(1000);
      token = await t.token(alice);
      expect((await toggle()).status).toBe(200);
    },
  );
});

describe('simulation hooks', () => {
  it('press a device’s button, which the device reports as its own change', async () => {
    const pressed = await t.post('/dev/devices/relay-1/button', { index: 2 });
    expect(pressed.body).toMatchObject({ relays: [false, true, true, false] });
    await t.post('/dev/clock/advance', { ms: 2000 });
    const logs = await t.post('/app/getSwitchLogs', { deviceId: 'relay-1', switchId: '2' }, token);
    expect(logs.body).toMatchObject([{ newState: true, triggeredBy: { source: 'device' } }]);
  });

  it('move the clock forward', async () => {
    const answer = await t.post('/dev/clock/advance', { ms: 60_000 });
    expect(answer.body).toEqual({ now: t.clock.now() });
    expect(t.cloud.fleet.get('sense-1')?.readings().humiditySensor).not.toBe(50);
  });

  it('answer 404 for a device the cloud does not run', async () => {
    expect((await t.get('/dev/devices/free-1/relay')).status).toBe(404);
  });
});

describe('who may use them', () => {
  const send = (headers: Record<string, string>) =>
    statusOf(t.cloud.port, 'GET', '/dev/dump', headers);

  it.each([
    [{}, 200],
    [{ Origin: 'http://localhost:8081' }, 200],
    [{ Origin: 'https://evil.example' }, 403],
    [{ Host: 'evil.example:9100' }, 403],
  ])('with headers %j: %i', async (headers, status) => {
    expect(await send(headers)).toBe(status);
  });
});
