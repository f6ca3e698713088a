/**
 * Schedules when the engine passes from one process to another, on fake time: engines of
 * their own on one store, as the processes sharing a database have. Each occurrence fires
 * once, whether two engines run at once (one that has not yet noticed it lost the jobs) or the
 * new one starts after the old stopped, and a run that fell in between comes late, not never.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type { ScheduleInput } from '../src/backend/automation_input';
import { migrate, openDatabase } from '../src/store/database';
import { migrations } from '../src/store/migrations';
import type { CloudStore } from '../src/store/cloud_store';
import { PgStore } from '../src/store/pg_store';
import { SqliteStore } from '../src/store/sqlite_store';
import { alice, insertBoard, TestEngines, testStart, openTestStore } from './helpers';

const second = 1000;
const minute = 60 * second;
const day = 24 * 60 * minute;

let store: CloudStore;
const engines = new TestEngines();

beforeEach(async () => {
  store = await openTestStore();
  await insertBoard(store, 'board', alice, ['Lamp'], testStart);
});

afterEach(async () => {
  await engines.stopAll();
  await store.close();
});

/** An engine with a clock of its own, at `at`, as another process would have. */
const engineAt = (at: number, on: CloudStore = store) => engines.start(on, at);

async function addSchedule(
  id: string,
  executeAt: number,
  repeat: 'none' | 'daily',
  on: CloudStore = store,
) {
  const input: ScheduleInput = {
    deviceId: 'board',
    switchIndex: 0,
    action: true,
    executeAt,
    repeat,
    selectedDays: null,
  };
  await on.transaction((tx) => tx.automations.insertSchedule(id, alice, input, testStart));
}

/** When each run of the schedule was logged, oldest first. */
async function runsOf(id: string, on: CloudStore = store): Promise<number[]> {
  const dump = await on.dump();
  return (dump.switch_logs as { automation_id: string | null; at: number; id: number }[])
    .filter((row) => row.automation_id === id)
    .sort((a, b) => a.id - b.id)
    .map((row) => row.at);
}

/** Runs `sql` on the store's database directly, as a tool outside the cloud would. */
async function writeOutside(on: CloudStore, sql: string): Promise<void> {
  if (on instanceof PgStore) await on.pool.query(sql);
  else if (on instanceof SqliteStore) on.db.exec(sql);
  else throw new Error('a store of an unknown kind');
}

/**
 * The store, counting the transactions opened through it. Past a hundred it refuses them, so
 * an engine that would go back to the store without end stops, and the count tells.
 */
function countingTransactions(on: CloudStore) {
  let opened = 0;
  const counted: CloudStore = {
    feed: on.feed,
    transaction: (work, options) => {
      opened += 1;
      if (opened > 100) return Promise.reject(new Error('a hundred transactions already'));
      return on.transaction(work, options);
    },
    dump: () => on.dump(),
    close: () => on.close(),
  };
  return { store: counted, opened: () => opened };
}

it('fires each occurrence once while two engines run side by side', async () => {
  await addSchedule('daily', testStart + 10 * minute, 'daily');
  await addSchedule('once', testStart + 20 * minute, 'none');
  const [a, b] = [await engineAt(testStart), await engineAt(testStart)];
  // Both clocks move together, so on PostgreSQL the two engines' firings overlap.
  for (let i = 0; i < 3; i++) await Promise.all([a.clock.jump(day), b.clock.jump(day)]);
  await Promise.all([a.engine.idle(), b.engine.idle()]);
  expect(await runsOf('daily')).toEqual([0, 1, 2].map((d) => testStart + 10 * minute + d * day));
  expect(await runsOf('once')).toEqual([testStart + 20 * minute]);
});

describe('an engine starting after another stopped', () => {
  const occurrence = testStart + 10 * minute;

  it.each([
    // [what, the old engine stops at, the new one starts at, runs on the first day]
    ['runs an occurrence that fell in between late, once', -2 * second, 5 * second, [5 * second]],
    ['runs one that fell just within the minute it looks back', -1, 60 * second, [60 * second]],
    ['skips one missed for longer than that', -1, 60 * second + 1, []],
    ['leaves one the old engine ran', 2 * second, 3 * second, [0]],
  ])('%s', async (_what, stopsAt, startsAt, firstDay) => {
    await addSchedule('daily', occurrence, 'daily');
    const old = await engineAt(testStart);
    await old.clock.jump(occurrence + stopsAt - testStart);
    await old.engine.stop();
    const next = await engineAt(occurrence + startsAt);
    await next.clock.jump(0);
    await next.engine.idle();
    expect(await runsOf('daily')).toEqual(firstDay.map((offset) => occurrence + offset));
    await next.clock.jump(day);
    expect((await runsOf('daily')).slice(firstDay.length)).toEqual([occurrence + day]);
  });

  it('runs a one-time schedule the old engine missed, however late', async () => {
    await addSchedule('once', occurrence, 'none');
    const next = await engineAt(occurrence + 3 * day);
    await next.clock.jump(0);
    await next.engine.idle();
    expect(await runsOf('once')).toEqual([occurrence + 3 * day]);
  });

  it('leaves a one-time schedule the store records as run though its row reads active', async () => {
    // The old engine ran it; a tool outside the cloud then set its status back (a row restored
    // by hand). The store refuses a second run, so only the new engine can tell it is spent:
    // planning it again would claim it, be refused and plan it again, without end.
    await addSchedule('once', occurrence, 'none');
    const old = await engineAt(testStart);
    await old.clock.jump(occurrence + second - testStart);
    await old.engine.stop();
    await writeOutside(store, "UPDATE schedules SET status = 'active'");
    const counted = countingTransactions(store);
    const next = await engineAt(occurrence + 5 * second, counted.store);
    const atStart = counted.opened();
    await next.clock.jump(day);
    await next.engine.idle();
    expect(counted.opened() - atStart).toBe(0);
    expect(await runsOf('once')).toEqual([occurrence]);
  });

  it('never looks back to before a schedule was made', async () => {
    // Made at testStart for a moment half a minute earlier: its first run is the next day's.
    await addSchedule('daily', testStart - 30 * second, 'daily');
    const next = await engineAt(testStart + second);
    await next.clock.jump(day);
    expect(await runsOf('daily')).toEqual([testStart - 30 * second + day]);
  });
});

it('runs schedules again in an engine that stopped and then took the jobs back', async () => {
  await addSchedule('daily', testStart + 10 * minute, 'daily');
  const { engine, clock } = await engineAt(testStart);
  await engine.stop();
  await clock.jump(day);
  await engine.start();
  await clock.jump(day);
  expect(await runsOf('daily')).toEqual([testStart + 10 * minute + day]);
});

it('keeps a run made just before the store gained its record of fired occurrences', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-upgrade-'));
  const file = join(dir, 'cloud.db');
  const occurrence = testStart + 10 * minute;
  try {
    // A store of the release before, whose engine ran today's occurrence 10 s ago.
    const before = new BetterSqlite3(file);
    migrate(
      before,
      migrations.slice(0, 2).map((step) => step.sqlite),
    );
    // This code's store raises its devices' change counters in every write.
    before.exec(migrations.find((step) => step.sqlite.includes('device_versions'))?.sqlite ?? '');
    const old = new SqliteStore(before);
    await insertBoard(old, 'board', alice, ['Lamp'], testStart);
    await addSchedule('daily', occurrence, 'daily', old);
    before.prepare('UPDATE schedules SET last_run_at = ?').run(occurrence);
    await old.close();

    const upgraded = new SqliteStore(openDatabase(file));
    try {
      const { engine, clock } = await engineAt(occurrence + 10 * second, upgraded);
      await clock.jump(day);
      await engine.stop();
      expect(await runsOf('daily', upgraded)).toEqual([occurrence + day]);
    } finally {
      await upgraded.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
