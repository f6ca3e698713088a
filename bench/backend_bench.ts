/**
 * `npm run bench:backend`: how the production back end scales over processes on one
 * PostgreSQL, and the same workload on the embedded SQLite store for comparison.
 *
 * A throwaway PostgreSQL server (Unix socket, temporary folder) is seeded with 1,000 users, each
 * with a sensor box and three four-relay boards, a schedule, a rule and a short history. Then,
 * in each round, 1, 2 and 4 `npm run backend` processes are started on it (tokens checked
 * against the published keys of a local identity service, as in the tests) and driven by the
 * mixed workload: 65% "/getUserDevicesV2", 15% "/getDeviceDetail", 12% "/toggleSwitch", 8%
 * "/getSwitchLogs", from users picked evenly. Last in each round, the local cloud on a SQLite
 * file, in one process, gets the same load.
 *
 * The load comes from separate generator processes, each running closed loops (the next call
 * as soon as the last is answered) on kept-alive connections; `--clients` loops per back-end
 * process, so each process sees the same queue at every step and p99 compares across steps.
 * The loops spread their calls over the processes in turn, as a load balancer would. The
 * generators' own CPU is reported beside each step: a generator near a full core would make
 * the figures its own, and the run says so.
 *
 * Prints throughput and p50/p99 per step, where the CPU went (back-end processes, database,
 * generators), and the throughput ratios to 1 process; with several rounds, the median and the
 * spread. Target: 4 processes at least 2.5x 1 process. Exits non-zero when it is missed.
 *
 *   --rounds N        rounds of every step (default 3)
 *   --duration S      measured seconds per step (default 8)
 *   --warmup S        seconds of load before each step's measuring starts (default 3)
 *   --clients N       concurrent loops per back-end process (default 16)
 *   --generators N    load-generator processes (default 3)
 *   --users N         users seeded (default 1000)
 *   --pool N          database connections per back-end process (default: the back end's)
 *   --cpu-prof DIR    write a V8 CPU profile of each back-end process into DIR
 *   --statements      sample the database sessions' wait events in each step, and print the
 *                     statements that took the database's time at the end
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';

import { appPrefix } from '../devstack/src/backend/app_routes';
import { projectId, startCloud } from '../devstack/src/cloud';
import { publishedKeysPath } from '../devstack/src/identity';
import {
  startBackendCluster,
  type BackendClusterOptions,
} from '../devstack/src/server/backend_cluster';
import { startScratchPostgres, type ScratchPostgres } from '../devstack/src/store/scratch_postgres';
import { backendFixture, devicesPerUser, mix, uidOf, type Endpoint } from './backend_workload';
import { figureLine, formatFigure, median, percentile } from './figures';
import type { GeneratorPlan, GeneratorResult } from './load_generator';
import { cpuTimes, usedBetween, machineTimes, waitTimes, withChildren } from './process_cpu';

const steps = [1, 2, 4] as const;
const speedUpTarget = 2.5;
/** A generator busier than this share of its time may be what limits the step. */
const generatorBusyLimit = 0.75;

interface Options {
  readonly rounds: number;
  readonly durationMs: number;
  readonly warmupMs: number;
  readonly clients: number;
  readonly generators: number;
  readonly users: number;
  readonly pool: number | null;
  readonly cpuProfDir: string | null;
  readonly statements: boolean;
}

interface Step {
  readonly name: string;
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly p99By: Record<Endpoint, number>;
  readonly failed: number;
  readonly answered: number;
  /** CPU cores' worth used during the window, in all and by each server process. */
  readonly serverCores: number;
  readonly coresBy: readonly number[];
  /** Calls answered by each server process. */
  readonly answeredBy: readonly number[];
  readonly databaseCores: number | null;
  /** Cores' worth of time the back-end processes and the database's spent waiting for a core. */
  readonly serverWaiting: number;
  readonly databaseWaiting: number | null;
  readonly generatorCores: number;
  /** The busiest generator's event-loop use, 0 to 1. */
  readonly generatorBusy: number;
  /** The whole machine's busy cores, ours and everyone else's, and how many it has. */
  readonly machineCores: number | null;
  /** Cores' worth the host kept from this virtual machine meanwhile. */
  readonly stolenCores: number | null;
  /** What the database's sessions were doing, by wait event, sampled during the window. */
  readonly waits: ReadonlyMap<string, number> | null;
}

// ---------------------------------------------------------------------------------------------
// The SQLite comparison: the local cloud as `npm start` runs it, in a process of its own.

interface SqliteReady {
  readonly origin: string;
  readonly pid: number;
  readonly tokens: readonly string[];
}

async function serveSqlite(users: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-bench-sqlite-'));
  const cloud = await startCloud({
    port: 0,
    devicePortBase: 0,
    simulateDevices: false,
    storeFile: join(dir, 'cloud.db'),
    fixture: backendFixture(users),
    log: () => undefined,
  });
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) tokens.push(await cloud.identity.mintIdToken(uidOf(u), 'user'));
  const ready: SqliteReady = { origin: cloud.origin, pid: process.pid, tokens };
  process.send?.(ready);
  process.on('disconnect', () => {
    void cloud.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// One step: the generators against some origins.

const generatorMain = resolve(__dirname, 'load_generator.ts');

function runGenerator(plan: GeneratorPlan): { pid: number; result: Promise<GeneratorResult> } {
  const child = fork(generatorMain, [], { execArgv: process.execArgv, stdio: 'inherit' });
  const result = new Promise<GeneratorResult>((done, failed) => {
    child.once('message', (m) => done(m as GeneratorResult));
    child.once('exit', (code) =>
      failed(new Error(`A load generator ended before answering (${String(code)})`)),
    );
  });
  child.send(plan);
  return { pid: child.pid ?? 0, result };
}

/** Splits `total` loops over at most `generators` processes, as evenly as it goes. */
function shares(total: number, generators: number): number[] {
  const count = Math.min(total, generators);
  return Array.from(
    { length: count },
    (_, i) => Math.floor(total / count) + (i < total % count ? 1 : 0),
  );
}

async function runStep(
  name: string,
  origins: readonly string[],
  tokens: readonly string[],
  serverPids: readonly number[],
  databasePid: number | null,
  sampler: WaitSampler | null,
  options: Options,
  seed: number,
): Promise<Step> {
  const runs = shares(options.clients * origins.length, options.generators).map((clients, i) =>
    runGenerator({
      origins,
      prefix: appPrefix,
      tokens,
      clients,
      warmupMs: options.warmupMs,
      durationMs: options.durationMs,
      seed: seed * 100 + i,
    }),
  );
  // The window's CPU readings, taken here at about the moments the generators measure.
  const read = () => {
    const databasePids = databasePid ? withChildren(databasePid) : null;
    return {
      at: performance.now(),
      machine: machineTimes(),
      server: cpuTimes(serverPids),
      serverWaits: waitTimes(serverPids),
      database: databasePids && cpuTimes(databasePids),
      databaseWaits: databasePids && waitTimes(databasePids),
      generators: cpuTimes(runs.map((r) => r.pid)),
    };
  };
  const before = await new Promise<ReturnType<typeof read>>((r) =>
    setTimeout(() => r(read()), options.warmupMs),
  );
  const waits = sampler ? await sampler(options.durationMs) : null;
  const after = await new Promise<ReturnType<typeof read>>((r) =>
    setTimeout(() => r(read()), Math.max(0, before.at + options.durationMs - performance.now())),
  );
  const results = await Promise.all(runs.map((r) => r.result));
  const seconds = options.durationMs / 1000;
  const p99By = {} as Record<Endpoint, number>;
  for (const { path } of mix)
    p99By[path] = percentile(
      results.flatMap((r) => r.latencies[path]),
      99,
    );
  const all = results.flatMap((r) => mix.flatMap(({ path }) => r.latencies[path]));
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  for (const line of results.flatMap((r) => r.failures).slice(0, 5)) {
    console.log(`    failed: ${line}`);
  }
  return {
    name,
    rps: all.length / seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    p99By,
    failed,
    answered: all.length,
    serverCores: usedBetween(before.server, after.server) / seconds,
    coresBy: serverPids.map(
      (pid) => ((after.server.get(pid) ?? 0) - (before.server.get(pid) ?? 0)) / seconds,
    ),
    answeredBy: origins.map((_, i) => results.reduce((sum, r) => sum + (r.answeredBy[i] ?? 0), 0)),
    databaseCores:
      before.database && after.database
        ? usedBetween(before.database, after.database) / seconds
        : null,
    serverWaiting: usedBetween(before.serverWaits, after.serverWaits) / seconds,
    databaseWaiting:
      before.databaseWaits && after.databaseWaits
        ? usedBetween(before.databaseWaits, after.databaseWaits) / seconds
        : null,
    generatorCores: usedBetween(before.generators, after.generators) / seconds,
    generatorBusy: Math.max(...results.map((r) => r.busy)),
    machineCores:
      before.machine && after.machine ? (after.machine.busy - before.machine.busy) / seconds : null,
    stolenCores:
      before.machine && after.machine
        ? (after.machine.stolen - before.machine.stolen) / seconds
        : null,
    waits,
  };
}

/** Samples what the database's sessions are doing for `ms`, counting each state seen. */
type WaitSampler = (ms: number) => Promise<Map<string, number>>;

function waitSampler(client: pg.Client): WaitSampler {
  return async (ms) => {
    const counts = new Map<string, number>();
    const end = performance.now() + ms;
    while (performance.now() < end) {
      const { rows } = await client.query<{ what: string; n: string }>(
        `SELECT CASE
                  WHEN state = 'active' AND wait_event IS NULL THEN 'running'
                  WHEN state = 'active' THEN wait_event_type || ':' || wait_event
                  ELSE state
                END AS what, count(*) AS n
           FROM pg_stat_activity
          WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()
          GROUP BY 1`,
      );
      for (const row of rows) counts.set(row.what, (counts.get(row.what) ?? 0) + Number(row.n));
      await new Promise((r) => setTimeout(r, 20));
    }
    return counts;
  };
}

function waitsLine(waits: ReadonlyMap<string, number>): string {
  const total = [...waits.values()].reduce((a, b) => a + b, 0);
  return [...waits]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([what, n]) => `${what} ${((100 * n) / total).toFixed(0)}%`)
    .join(', ');
}

const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;

function stepLine(step: Step, seconds: number): string {
  const database = step.databaseCores === null ? '' : `, database ${step.databaseCores.toFixed(1)}`;
  const byEndpoint = mix.map((m) => `${m.path.slice(1)} ${ms(step.p99By[m.path])}`).join(', ');
  return (
    `  ${step.name.padEnd(24)} ${step.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(step.p50).padStart(7)}   ` +
    `p99 ${ms(step.p99).padStart(7)}   failed ${step.failed}/${step.failed + step.answered}\n` +
    `  ${''.padEnd(24)} p99 by call: ${byEndpoint}\n` +
    (step.coresBy.length > 1
      ? `  ${''.padEnd(24)} by process: ${step.coresBy
          .map(
            (cores, i) =>
              `${((step.answeredBy[i] ?? 0) / seconds).toFixed(0)} req/s on ${cores.toFixed(2)} cores`,
          )
          .join(', ')}\n`
      : '') +
    `  ${''.padEnd(24)} CPU cores: back end ${step.serverCores.toFixed(1)}${database}, ` +
    `generators ${step.generatorCores.toFixed(1)} (busiest loop ${(100 * step.generatorBusy).toFixed(0)}% busy)` +
    (step.machineCores === null
      ? ''
      : `; whole machine ${step.machineCores.toFixed(1)} of ${availableParallelism()}` +
        `, ${(step.stolenCores ?? 0).toFixed(1)} stolen by the host`) +
    `\n  ${''.padEnd(24)} waiting for a core: back end ${step.serverWaiting.toFixed(2)}` +
    (step.databaseWaiting === null ? '' : `, database ${step.databaseWaiting.toFixed(2)}`) +
    (step.waits ? `\n  ${''.padEnd(24)} database sessions: ${waitsLine(step.waits)}` : '')
  );
}

// ---------------------------------------------------------------------------------------------

function postmasterPid(server: ScratchPostgres): number | null {
  try {
    return Number(readFileSync(join(server.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  }
}

async function printStatements(connectionString: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const { rows } = await client.query<{
      calls: string;
      total: number;
      mean: number;
      query: string;
    }>(
      `SELECT calls, total_exec_time AS total, mean_exec_time AS mean, query
         FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 15`,
    );
    console.log('Statements by time in the database (all steps):');
    for (const row of rows) {
      const text = row.query.replace(/\s+/g, ' ').slice(0, 110);
      console.log(
        `  ${Number(row.total).toFixed(0).padStart(7)} ms  ${row.calls.padStart(8)} calls  ` +
          `${Number(row.mean).toFixed(3)} ms each  ${text}`,
      );
    }
  } finally {
    await client.end();
  }
}

function readOptions(): Options & { serveSqlite: boolean } {
  const { values } = parseArgs({
    options: {
      'serve-sqlite': { type: 'boolean', default: false },
      rounds: { type: 'string', default: '3' },
      duration: { type: 'string', default: '8' },
      warmup: { type: 'string', default: '3' },
      clients: { type: 'string', default: '16' },
      generators: { type: 'string', default: '3' },
      users: { type: 'string', default: '1000' },
      pool: { type: 'string' },
      'cpu-prof': { type: 'string' },
      statements: { type: 'boolean', default: false },
    },
  });
  const whole = (name: string, text: string | undefined, least = 1) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`--${name} must be a whole number from ${least}`);
    }
    return value;
  };
  return {
    serveSqlite: values['serve-sqlite'] ?? false,
    rounds: whole('rounds', values.rounds),
    durationMs: whole('duration', values.duration) * 1000,
    warmupMs: whole('warmup', values.warmup, 0) * 1000,
    clients: whole('clients', values.clients),
    generators: whole('generators', values.generators),
    users: whole('users', values.users),
    pool: values.pool === undefined ? null : whole('pool', values.pool),
    cpuProfDir: values['cpu-prof'] ? resolve(values['cpu-prof']) : null,
    statements: values.statements ?? false,
  };
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options.serveSqlite) return serveSqlite(options.users);
  const load = () =>
    loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
  console.log(`Machine load (1, 5, 15 min): ${load()}`);
  console.log(
    `Workload: ${options.users} users × ${devicesPerUser} devices; ` +
      mix.map((m) => `${Math.round(m.share * 100)}% ${m.path}`).join(', ') +
      `; ${options.clients} kept-alive loops per back-end process from ${options.generators} ` +
      `generator processes, spread over the processes in turn; ${options.rounds} round(s) of ` +
      `${options.warmupMs / 1000} s warm-up and ${options.durationMs / 1000} s measured per step.`,
  );

  const fixture = backendFixture(options.users);
  const server = await startScratchPostgres(
    options.statements
      ? { shared_preload_libraries: 'pg_stat_statements', 'pg_stat_statements.track': 'all' }
      : {},
  );
  const cleanups: (() => Promise<void>)[] = [() => server.stop()];
  try {
    const seedStart = performance.now();
    const seeding = await startCloud({
      port: 0,
      devicePortBase: 0,
      simulateDevices: false,
      postgres: { connectionString: server.connectionString },
      fixture,
      log: () => undefined,
    });
    await seeding.close();
    // Statistics for the planner, as after any bulk load: the autovacuum daemon would gather
    // them within a minute or so, and until then every owner's query scans whole tables.
    const admin = new pg.Client({ connectionString: server.connectionString });
    await admin.connect();
    await admin.query('VACUUM ANALYZE');
    if (options.statements) {
      await admin.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
      await admin.query('SELECT pg_stat_statements_reset()');
    }
    await admin.end();
    console.log(`Seeded PostgreSQL in ${((performance.now() - seedStart) / 1000).toFixed(1)} s.`);

    // The identity service the processes check tokens against; it serves nothing else here.
    const identity = await startCloud({
      port: 0,
      devicePortBase: 0,
      simulateDevices: false,
      fixture,
      log: () => undefined,
    });
    cleanups.unshift(() => identity.close());
    const tokens: string[] = [];
    for (let u = 0; u < options.users; u++) {
      tokens.push(await identity.identity.mintIdToken(uidOf(u), 'user'));
    }
    const cluster = (processes: number): BackendClusterOptions => ({
      databaseUrl: server.connectionString,
      projectId,
      identityKeysUrl: `${identity.origin}${publishedKeysPath}`,
      processes,
      poolSize: options.pool ?? undefined,
      nodeArgs: options.cpuProfDir
        ? ['--cpu-prof', `--cpu-prof-dir=${options.cpuProfDir}`]
        : undefined,
      onOutput: (index, line) => {
        // Their start and stop lines and the automations' actions are expected; faults are not.
        if (/fail|error|cannot|refus|unavailable/i.test(line)) {
          console.log(`    back end ${index}: ${line}`);
        }
      },
    });
    const sqliteChild = fork(__filename, ['--serve-sqlite', '--users', String(options.users)], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    cleanups.unshift(async () => {
      if (!sqliteChild.connected) return;
      const exited = new Promise((r) => sqliteChild.once('exit', r));
      sqliteChild.disconnect();
      await exited;
    });
    const sqlite = await new Promise<SqliteReady>((done, failed) => {
      sqliteChild.once('message', (m) => done(m as SqliteReady));
      sqliteChild.once('exit', (code) =>
        failed(new Error(`The SQLite cloud ended early (${String(code)})`)),
      );
    });

    const databasePid = postmasterPid(server);
    let sampler: WaitSampler | null = null;
    if (options.statements) {
      const watcher = new pg.Client({ connectionString: server.connectionString });
      await watcher.connect();
      cleanups.unshift(() => watcher.end());
      sampler = waitSampler(watcher);
    }
    const results = new Map<string, Step[]>();
    const keep = (step: Step) => {
      results.set(step.name, [...(results.get(step.name) ?? []), step]);
      console.log(stepLine(step, options.durationMs / 1000));
    };
    for (let round = 1; round <= options.rounds; round++) {
      console.log(`Round ${round} of ${options.rounds} (machine load ${load()}):`);
      // Every other round the other way round, so a drift of the machine's load favours no step.
      for (const n of round % 2 === 1 ? steps : [...steps].reverse()) {
        const backends = await startBackendCluster(cluster(n));
        try {
          const name = `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`;
          keep(
            await runStep(
              name,
              backends.origins,
              tokens,
              backends.processes.map((p) => p.pid),
              databasePid,
              sampler,
              options,
              round * 10 + n,
            ),
          );
        } finally {
          await backends.stop();
        }
      }
      keep(
        await runStep(
          'SQLite, embedded',
          [sqlite.origin],
          sqlite.tokens,
          [sqlite.pid],
          null,
          null,
          options,
          round * 10 + 9,
        ),
      );
    }
    if (options.statements) await printStatements(server.connectionString);

    console.log(
      options.rounds > 1
        ? `Summary: median of ${options.rounds} rounds (spread lowest to highest)`
        : 'Summary',
    );
    const spread = (xs: number[], show: (x: number) => string) =>
      options.rounds > 1
        ? `${show(median(xs))} (${show(Math.min(...xs))} to ${show(Math.max(...xs))})`
        : show(xs[0] ?? Number.NaN);
    const rps = (x: number) => `${x.toFixed(0)} req/s`;
    const p99 = (x: number) => formatFigure(x, 'ms');
    const baseline = results.get('PostgreSQL, 1 process') ?? [];
    const misses: string[] = [];
    for (const [name, list] of results) {
      const perCore = (x: number) => `${x.toFixed(0)} req/s`;
      const stolen = (x: number) => x.toFixed(1);
      console.log(
        `${name}: ${spread(
          list.map((s) => s.rps),
          rps,
        )}, p99 ${spread(
          list.map((s) => s.p99),
          p99,
        )}; per back-end core ${spread(
          list.map((s) => s.rps / s.serverCores),
          perCore,
        )}; cores stolen by the host ${spread(
          list.map((s) => s.stolenCores ?? Number.NaN),
          stolen,
        )}`,
      );
      const failed = list.reduce((sum, s) => sum + s.failed, 0);
      if (failed > 0) misses.push(`${name}: ${failed} calls failed`);
      const busiest = Math.max(...list.map((s) => s.generatorBusy));
      if (busiest > generatorBusyLimit) {
        misses.push(`${name}: a load generator was ${(100 * busiest).toFixed(0)}% busy`);
      }
    }
    for (const n of steps.slice(1)) {
      const list = results.get(`PostgreSQL, ${n} processes`) ?? [];
      // Each round's step against the same round's 1 process: the machine's load moves.
      const ratios = list.map((s, i) => s.rps / (baseline[i]?.rps ?? Number.NaN));
      const label = `${n} processes / 1 process, throughput`;
      if (n === 4) {
        const line = figureLine({
          label,
          value: median(ratios),
          unit: 'x',
          target: speedUpTarget,
          atLeast: true,
        });
        console.log(
          options.rounds > 1
            ? `${line}; rounds ${ratios.map((r) => formatFigure(r, 'x')).join(', ')}`
            : line,
        );
        if (!(median(ratios) >= speedUpTarget)) misses.push(`4 processes below ${speedUpTarget}x`);
      } else {
        console.log(`${label}: ${spread(ratios, (x) => formatFigure(x, 'x'))}`);
      }
    }
    const sqliteRps = median((results.get('SQLite, embedded') ?? []).map((s) => s.rps));
    console.log(
      `PostgreSQL 1 process / SQLite embedded, throughput: ${formatFigure(median(baseline.map((s) => s.rps)) / sqliteRps, 'x')}`,
    );
    console.log(`Machine load at the end: ${load()}`);
    console.log(misses.length === 0 ? 'Targets met.' : `Targets missed: ${misses.join('; ')}.`);
    process.exitCode = misses.length === 0 ? 0 : 1;
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
