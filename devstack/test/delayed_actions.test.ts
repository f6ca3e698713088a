/**
 * Trigger rules' delayed actions across engines on one store, on fake time: each engine has a
 * clock of its own, as the processes sharing a database have. An action heard by one engine
 * fires once, at its time, in whichever engine runs when it falls due; one that is due while no
 * engine runs fires as soon as one starts; a removed rule's actions never fire.
 */
import type { RuleInput } from '../src/backend/automation_input';
import type { CloudStore } from '../src/store/cloud_store';
import { alice, insertBoard, TestEngines, testStart, openTestStore } from './helpers';

const minute = 60_000;
const day = 24 * 60 * minute;

let store: CloudStore;
const engines = new TestEngines();

beforeEach(async () => {
  store = await openTestStore();
  await insertBoard(store, 'board', alice, ['Door', 'Light'], testStart);
  await store.transaction((tx) =>
    tx.devices.insertSensor('board', 'humiditySensor', 'Humidity', '50', null),
  );
});

afterEach(async () => {
  await engines.stopAll();
  await store.close();
});

const engineAt = (at: number) => engines.start(store, at);

const target = { targetDeviceId: 'board', targetSwitchIndex: 1, delayMinutes: 5 } as const;

/** "When the door opens, turn the light on after 5 minutes." */
const doorRule: RuleInput = {
  triggerType: 'switch',
  triggerDeviceId: 'board',
  triggerSwitchIndex: 0,
  triggerAction: true,
  targetAction: true,
  repeat: 'none',
  ...target,
};

/** "When the humidity falls below 39.5, turn the light on after 5 minutes; back off above 40.5." */
const dryRule: RuleInput = {
  triggerType: 'sensor',
  triggerDeviceId: 'board',
  triggerSensorKey: 'humiditySensor',
  comparator: 'lt',
  thresholdOn: 40.5,
  thresholdOff: 39.5,
  autoRevert: true,
  enforceStateOnLoad: false,
  targetAction: true,
  repeat: 'none',
  ...target,
};

async function addRule(id: string, rule: RuleInput): Promise<void> {
  await store.transaction((tx) => tx.automations.insertRule(id, alice, rule, testStart));
}

/** Opens the door (or sets the reading) at `at`, as a request in any process would. */
async function openDoor(at: number): Promise<void> {
  await store.transaction((tx) =>
    tx.devices.setSwitch('board', 0, true, { at, uid: alice, source: 'app' }),
  );
}

async function setHumidity(value: number, at: number): Promise<void> {
  await store.transaction((tx) =>
    tx.devices.setSensor('board', 'humiditySensor', String(value), {
      at,
      uid: 'device',
      source: 'device',
    }),
  );
}

/** The engines have heard every change committed so far, and done what it asked. */
async function settled(): Promise<void> {
  await store.feed.settled();
  await engines.idle();
}

/** The light's logged changes as [minutes after the start, state], oldest first. */
async function lightLog(): Promise<[number, boolean][]> {
  const dump = await store.dump();
  return (dump.switch_logs as { switch_idx: number; at: number; id: number; new_state: number }[])
    .filter((row) => row.switch_idx === 1)
    .sort((a, b) => a.id - b.id)
    .map((row) => [(row.at - testStart) / minute, row.new_state === 1]);
}

const stored = async () => (await store.dump()).delayed_actions.length;

describe('an action waiting when the engine passes to another', () => {
  it.each([
    // [what, the new engine starts at (minutes), the light comes on at]
    ['fires once, at its own time', 3, 5],
    ['fires at once when it fell due in between, and once only', 7, 7],
    ['fires at once however late the next engine starts', 3 * 24 * 60, 3 * 24 * 60],
  ])('%s', async (_what, startsAt, firesAt) => {
    await addRule('door', doorRule);
    const old = await engineAt(testStart);
    await openDoor(testStart);
    await settled();
    expect(await stored()).toBe(1);
    await old.clock.jump(2 * minute);
    await old.engine.stop();

    const next = await engineAt(testStart + startsAt * minute);
    await next.clock.jump(day);
    await settled();
    expect(await lightLog()).toEqual([[firesAt, true]]);
    expect(await stored()).toBe(0);
  });

  it('keeps a newer crossing of a sensor rule over the action it replaced', async () => {
    await addRule('dry', dryRule);
    const old = await engineAt(testStart);
    await setHumidity(30, testStart);
    await settled();
    await old.engine.stop();
    // The new engine sees the reading low, so the rise is a crossing back: the revert wins.
    const next = await engineAt(testStart + minute);
    await setHumidity(60, testStart + 2 * minute);
    await next.clock.jump(day);
    await settled();
    expect(await lightLog()).toEqual([[7, false]]);
  });
});

describe('two engines running side by side', () => {
  it.each([
    ['a switch trigger', 'door', doorRule, () => openDoor(testStart)],
    ['a sensor crossing', 'dry', dryRule, () => setHumidity(30, testStart)],
  ])('store and fire %s once', async (_what, id, rule, cause) => {
    await addRule(id, rule);
    const [a, b] = [await engineAt(testStart), await engineAt(testStart)];
    await cause();
    await settled();
    expect(await stored()).toBe(1);
    // Both clocks move together, so on PostgreSQL both engines try to fire it at once.
    await Promise.all([a.clock.jump(day), b.clock.jump(day)]);
    await settled();
    expect(await lightLog()).toEqual([[5, true]]);
  });

  it('store two presses of the door as two actions', async () => {
    await addRule('door', doorRule);
    const [a, b] = [await engineAt(testStart), await engineAt(testStart)];
    await openDoor(testStart);
    await store.transaction((tx) =>
      tx.devices.setSwitch('board', 0, false, {
        at: testStart + minute,
        uid: alice,
        source: 'app',
      }),
    );
    await openDoor(testStart + 2 * minute);
    await settled();
    await Promise.all([a.clock.jump(day), b.clock.jump(day)]);
    await settled();
    expect(await lightLog()).toEqual([
      [5, true],
      [7, true],
    ]);
  });
});

describe('an action whose rule goes as it is planned', () => {
  it('is not left stored when the engine hears of the press and the removal together', async () => {
    await addRule('door', doorRule);
    await engineAt(testStart);
    // One batch of changes: the engine stores the press's action for a rule already gone
    // from the store, then the removal after it takes that row away.
    await store.transaction(async (tx) => {
      await tx.devices.setSwitch('board', 0, true, { at: testStart, uid: alice, source: 'app' });
      await tx.automations.deleteRule('door', alice);
    });
    await settled();
    expect(await stored()).toBe(0);
  });
});

describe('an action whose rule goes while no engine runs', () => {
  it.each([
    ['the rule removed', () => store.transaction((tx) => tx.automations.deleteRule('door', alice))],
    [
      'its device removed',
      () => store.transaction((tx) => tx.automations.deleteForDevice('board')),
    ],
  ])('never fires: %s', async (_what, remove) => {
    await addRule('door', doorRule);
    const old = await engineAt(testStart);
    await openDoor(testStart);
    await settled();
    await old.engine.stop();
    await remove();
    expect(await stored()).toBe(0);
    const next = await engineAt(testStart + 10 * minute);
    await next.clock.jump(day);
    await settled();
    expect(await lightLog()).toEqual([]);
  });
});
