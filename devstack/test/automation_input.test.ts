/** What "/setSchedule" and "/setTrigger" refuse: each with a message, and nothing stored. */
import { alice, smallFixture, startTestCloud, type TestCloud } from './helpers';

let t: TestCloud;
let token: string;

// One cloud serves the whole file, so whatever a request stores stays for the tests after it.
// Refusals for "not found" and the accepting test at the end both rely on the devices it starts
// with.
beforeAll(async () => {
  t = await startTestCloud(undefined, { simulateDevices: false });
  token = await t.token(alice);
});

afterAll(async () => {
  await t.close();
});

/**
 * `Date.UTC` counts months from 0, so 5 is June: `executeAt` is 2025-06-01 07:30 UTC, or
 * 1748763000000 ms.
 */
const schedule = {
  deviceId: 'relay-1',
  switchId: '0',
  action: true,
  executeAt: Date.UTC(2025, 5, 1, 7, 30),
  repeat: 'weekly',
  selectedDays: ['Monday'],
};

/** The small fixture's own rules, as the editor would send them (without an id). */
function ruleBody(id: string): Record<string, unknown> {
  // An id the fixture lacks gives an empty body here, not an error; the accepting test at the end
  // is what would then fail.
  const rule = smallFixture.triggers.find((r) => r.id === id);
  return Object.fromEntries(Object.entries(rule ?? {}).filter(([key]) => key !== 'id'));
}
/**
 * Built while the module loads, because the table of `describe.each` is evaluated before
 * `beforeAll` runs. They can therefore come from the fixture but not from `t`.
 */
const sensorRule = ruleBody('trg-sensor');
const switchRule = ruleBody('trg-switch');

/** A body as JSON text with one member's value written out as given (such as 1e303). */
function withRaw(body: object, key: string, raw: string): string {
  // `JSON.stringify` writes Infinity as null, so a number too large for a double has to be put
  // into the text itself: `"executeAt":1748763000000` becomes `"executeAt":1e400`. The pattern
  // finds nested members too, but stops at the first comma or brace, so it suits numbers and not
  // lists. If the key is absent, the text comes back unchanged.
  return JSON.stringify(body).replace(new RegExp(`"${key}":[^,}]+`), `"${key}":${raw}`);
}

// Each case changes one thing in a body that is accepted as it stands. 8.7e15 is a whole number
// that a double holds exactly, yet it lies past 8.64e15, the last time a `Date` can represent.
// Malformed values expect 400; well-formed ids that match nothing usable expect 404.
describe.each([
  ['/setSchedule', { ...schedule, executeAt: 1e303 }, 400, /^executeAt must be a whole number/],
  ['/setSchedule', withRaw(schedule, 'executeAt', '1e400'), 400, /^executeAt must be a whole/],
  ['/setSchedule', { ...schedule, executeAt: 8.7e15 }, 400, /^executeAt must be a whole number/],
  ['/setSchedule', { ...schedule, executeAt: '2025-06-01' }, 400, /^executeAt must be a whole/],
  ['/setSchedule', { ...schedule, repeat: 'monthly' }, 400, /^repeat must be one of/],
  ['/setSchedule', { ...schedule, selectedDays: ['Mon'] }, 400, /^selectedDays must be a list/],
  [
    '/setSchedule',
    { ...schedule, selectedDays: ['Monday', 'Monday'] },
    400,
    /^selectedDays must be a list of distinct/,
  ],
  [
    '/setSchedule',
    { ...schedule, repeat: 'daily', selectedDays: ['Someday'] },
    400,
    /^selectedDays must be a list/,
  ],
  ['/setSchedule', { ...schedule, switchId: '9' }, 404, 'Switch not found'],
  ['/setSchedule', { ...schedule, deviceId: 'bob-1' }, 404, 'Device not found'],
  [
    '/setTrigger',
    { ...sensorRule, hysteresis: { thresholdOn: 1e303, thresholdOff: 1e303 } },
    400,
    'hysteresis.thresholdOn must be a number from -1000000000 to 1000000000',
  ],
  [
    '/setTrigger',
    withRaw(sensorRule, 'thresholdOff', '-1e400'),
    400,
    'hysteresis.thresholdOff must be a number',
  ],
  [
    '/setTrigger',
    { ...sensorRule, hysteresis: { thresholdOn: '40.5', thresholdOff: 39.5 } },
    400,
    'hysteresis.thresholdOn must be a number',
  ],
  ['/setTrigger', { ...sensorRule, delayMinutes: 1e303 }, 400, /^delayMinutes must be a whole/],
  ['/setTrigger', { ...sensorRule, delayMinutes: 2.5 }, 400, /^delayMinutes must be a whole/],
  ['/setTrigger', { ...sensorRule, delayMinutes: 525_601 }, 400, /^delayMinutes must be a whole/],
  ['/setTrigger', { ...sensorRule, repeat: 'often' }, 400, /^repeat must be one of/],
  ['/setTrigger', { ...sensorRule, triggerSensorKey: 'smoke' }, 404, 'Sensor not found'],
  ['/setTrigger', { ...sensorRule, targetSwitchId: '7' }, 404, 'Target switch not found'],
  ['/setTrigger', { ...switchRule, triggerSwitchId: '5' }, 404, 'Trigger switch not found'],
  ['/setTrigger', { ...switchRule, triggerDeviceId: 'bob-1' }, 404, 'Device not found'],
  ['/setTrigger', { ...switchRule, targetDeviceId: 'free-1' }, 404, 'Device not found'],
])('%s with %j', (endpoint, body, status, message) => {
  it(`answers ${status} with a message and stores nothing`, async () => {
    const before = t.cloud.store.dump();
    const answer = await t.post(`/app${endpoint}`, body, token);
    expect(answer.status).toBe(status);
    // A string message passes if it occurs anywhere in the error, while the patterns are anchored
    // at its start.
    expect((answer.body as { error: string }).error).toMatch(message);
    expect(t.cloud.store.dump()).toEqual(before);
  });
});

// Shows that the cases above fail for the member they change and not for a fault in the shared
// bodies.
it('accepts the bodies the refusals above were made from', async () => {
  for (const [endpoint, body] of [
    ['/setSchedule', schedule],
    ['/setTrigger', sensorRule],
    ['/setTrigger', switchRule],
  ] as const) {
    expect((await t.post(`/app${endpoint}`, body, token)).status).toBe(200);
  }
});
