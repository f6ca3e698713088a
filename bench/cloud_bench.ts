/**
 * `npm run bench:cloud`: how fast the local cloud answers "/getUserDevicesV2" for a large
 * household fixture (1,000 users with 10 devices each) while it works as it does in use: the
 * first device of each of the first users is a simulated device that reports its sensors and
 * heartbeats, and a steady 10 "/toggleSwitch" calls per second run beside the reads.
 *
 * The cloud runs in a child process; this process is the load generator, on loopback. Runs:
 *   1. paced: a steady 1,000 requests per second for 10 s, p50 and p99;
 *   2. the same pace against a fixed JSON answer of the same size from the same process;
 *   3. unpaced: as fast as 32 concurrent clients go, for the highest throughput.
 * Targets: p99 ≤ 20 ms at 1,000 requests per second, and p50 at most 3x the fixed answer's.
 *
 *   --duration S    seconds per paced run (default 10)
 *   --rate N        requests per second of the paced runs (default 1000)
 *   --clients N     concurrent clients of the unpaced run (default 32)
 *   --users N       users in the fixture (default 1000)
 *   --simulated N   users whose first device is simulated (default 50)
 *   --toggles N     "/toggleSwitch" calls per second beside the reads (default 10)
 */
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { parseArgs } from 'node:util';

import { startCloud } from '../devstack/src/cloud';
import { benchPost } from './bench_post';

const staticPath = '/bench/static';
const devicesPerUser = 10;

interface Ready {
  readonly port: number;
  readonly uids: readonly string[];
  readonly tokens: readonly string[];
  readonly bytes: number;
}

function benchFixture(users: number, simulated: number) {
  const fixture = {
    seed: 7,
    users: [] as unknown[],
    devices: [] as unknown[],
    schedules: [] as unknown[],
    triggers: [] as unknown[],
  };
  for (let u = 0; u < users; u++) {
    const uid = `bench-user-${String(u).padStart(4, '0')}`;
    fixture.users.push({ uid, email: `${uid}@example.com`, displayName: `Bench User ${u}` });
    for (let d = 0; d < devicesPerUser; d++) {
      const deviceId = `B${String(u).padStart(4, '0')}-${d}`;
      fixture.devices.push({
        deviceId,
        owner: uid,
        name: `Device ${d} of ${u}`,
        deviceType: d === 0 ? 'QM-SENSE' : 'QM-RELAY4',
        simulated: d === 0 && u < simulated,
        firmwareVersion: '2.3.1',
        ssid: 'Bench-Net',
        ipAddress: `10.0.${u % 250}.${d + 10}`,
        switches: ['Lamp', 'Fan', 'Heater', 'Pump'].map((name, i) => ({
          name,
          state: i % 2 === 0,
        })),
        sensors:
          d === 0
            ? [
                { key: 'humiditySensor', value: 45.5 },
                { key: 'batteryVoltage', value: 3.91 },
                { key: 'motion', value: false },
              ]
            : [{ key: 'Temperature', value: 21.25 }],
      });
    }
    fixture.schedules.push({
      deviceId: `B${String(u).padStart(4, '0')}-1`,
      switchId: '0',
      action: true,
      executeAt: Date.UTC(2027, 0, 1, 7, 30),
      repeat: 'weekly',
      selectedDays: ['Monday', 'Friday'],
    });
    fixture.triggers.push({
      triggerType: 'sensor',
      triggerDeviceId: `B${String(u).padStart(4, '0')}-0`,
      triggerSensorKey: 'humiditySensor',
      comparator: 'lt',
      hysteresis: { thresholdOn: 40.5, thresholdOff: 39.5 },
      autoRevert: true,
      targetDeviceId: `B${String(u).padStart(4, '0')}-1`,
      targetSwitchId: '3',
      targetAction: true,
      delayMinutes: 5,
      repeat: 'none',
      enforceStateOnLoad: true,
    });
  }
  return fixture;
}

/** Child side: loads the fixture, starts the cloud and hands the parent the tokens. */
async function serve(users: number, simulated: number): Promise<void> {
  const fixture = benchFixture(users, simulated);
  const uids = (fixture.users as { uid: string }[]).map((u) => u.uid);
  // The fixed answer is a real one: the first user's record, read once through the API.
  let sample = '';
  const cloud = await startCloud({
    port: 0,
    devicePortBase: 0,
    // Reports come often enough that the cloud's record changes under the reads every second.
    simulation: { sensorPeriodMs: 2_000, heartbeatPeriodMs: 5_000 },
    fixture,
    staticJson: { path: staticPath, body: () => sample },
  });
  const first = await cloud.identity.mintIdToken(uids[0] ?? '', 'user');
  sample = await fetch(`${cloud.baseUrl}/getUserDevicesV2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${first}` },
    body: JSON.stringify({ uid: uids[0] }),
  }).then((r) => r.text());
  const tokens: string[] = [];
  for (const uid of uids) tokens.push(await cloud.identity.mintIdToken(uid, 'user'));
  const ready: Ready = { port: cloud.port, uids, tokens, bytes: Buffer.byteLength(sample) };
  process.send?.(ready);
  process.on('disconnect', () => {
    void cloud.close().then(() => process.exit(0));
  });
}

interface Result {
  readonly sent: number;
  readonly failed: number;
  readonly seconds: number;
  readonly latencies: number[];
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const origin = (ready: Ready) => ({ host: '127.0.0.1', port: ready.port });

type Target = (i: number) => { path: string; token: string; body: string };

/** Sends `rate` requests per second, on schedule, whatever the answers' speed. */
async function paced(ready: Ready, target: Target, rate: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  const inFlight: Promise<void>[] = [];
  let failed = 0;
  const total = rate * seconds;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const { path, token, body } = target(i);
    inFlight.push(
      benchPost(agent, origin(ready), path, token, body).then(({ status, ms }) => {
        if (status === 200) latencies.push(ms);
        else failed++;
      }),
    );
  }
  await Promise.all(inFlight);
  agent.destroy();
  return { sent: total, failed, seconds: (performance.now() - start) / 1000, latencies };
}

/** `clients` loops that each send the next request as soon as the last one is answered. */
async function unpaced(ready: Ready, target: Target, clients: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const { path, token, body } = target(next++);
        const { status, ms } = await benchPost(agent, origin(ready), path, token, body);
        if (status === 200) latencies.push(ms);
        else failed++;
      }
    }),
  );
  agent.destroy();
  return { sent: next, failed, seconds: (performance.now() - start) / 1000, latencies };
}

function summary(name: string, result: Result) {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const rps = result.latencies.length / result.seconds;
  console.log(
    `${name.padEnd(34)} ${rps.toFixed(0).padStart(6)} req/s   p50 ${p50.toFixed(2).padStart(6)} ms   ` +
      `p99 ${p99.toFixed(2).padStart(6)} ms   failed ${result.failed}/${result.sent}`,
  );
  return { p50, p99, rps };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      serve: { type: 'boolean', default: false },
      duration: { type: 'string', default: '10' },
      rate: { type: 'string', default: '1000' },
      clients: { type: 'string', default: '32' },
      users: { type: 'string', default: '1000' },
      simulated: { type: 'string', default: '50' },
      toggles: { type: 'string', default: '10' },
    },
  });
  const users = Number(values.users);
  const simulated = Number(values.simulated);
  if (values.serve) return serve(users, simulated);
  const seconds = Number(values.duration);
  const rate = Number(values.rate);
  const clients = Number(values.clients);

  console.log(
    `Starting the local cloud with ${users} users × ${devicesPerUser} devices, ${simulated} simulated…`,
  );
  const child = fork(
    __filename,
    ['--serve', '--users', String(users), '--simulated', String(simulated)],
    {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`The cloud process ended early (${code})`)));
  });
  const devices: Target = (i) => {
    const u = i % ready.uids.length;
    return {
      path: '/app/getUserDevicesV2',
      token: ready.tokens[u] ?? '',
      body: JSON.stringify({ uid: ready.uids[u] }),
    };
  };
  const fixed: Target = (i) => ({ ...devices(i), path: staticPath });
  console.log(`Answers are ${ready.bytes} bytes. Warming up…`);
  await unpaced(ready, devices, clients, 2);
  await unpaced(ready, fixed, clients, 1);

  // Each toggle turns a relay of another household, so writes reach the store steadily.
  const toggle: Target = (i) => {
    const u = (i * 7) % ready.uids.length;
    return {
      path: '/app/toggleSwitch',
      token: ready.tokens[u] ?? '',
      body: JSON.stringify({
        deviceId: `B${String(u).padStart(4, '0')}-${1 + (i % (devicesPerUser - 1))}`,
        switchId: String(i % 4),
        newState: i % 2 === 0,
      }),
    };
  };
  const toggles = Number(values.toggles);
  const beside = (run: Promise<Result>) =>
    Promise.all([run, toggles > 0 ? paced(ready, toggle, toggles, seconds) : null]);
  const [apiRun, toggled] = await beside(paced(ready, devices, rate, seconds));
  const api = summary(`/getUserDevicesV2 at ${rate}/s`, apiRun);
  if (toggled) summary(`  beside it: /toggleSwitch at ${toggles}/s`, toggled);
  const [yardRun] = await beside(paced(ready, fixed, rate, seconds));
  const yard = summary(`fixed answer at ${rate}/s`, yardRun);
  summary(`/getUserDevicesV2, ${clients} clients`, await unpaced(ready, devices, clients, 5));
  summary(`fixed answer, ${clients} clients`, await unpaced(ready, fixed, clients, 5));
  const ratio = api.p50 / yard.p50;
  console.log(
    `p50 ratio to the fixed answer, devices reporting and ${toggles} toggles/s beside: ${ratio.toFixed(2)}x (target at most 3.00x)`,
  );

  const misses: string[] = [];
  if (!(api.p99 <= 20)) misses.push(`p99 ${api.p99.toFixed(2)} ms is over 20 ms`);
  if (!(ratio <= 3)) misses.push(`the p50 ratio ${ratio.toFixed(2)}x is over 3x`);
  if (api.rps < rate * 0.95) misses.push(`only ${api.rps.toFixed(0)} of ${rate} req/s answered`);
  console.log(misses.length === 0 ? 'Targets met.' : `Targets missed: ${misses.join('; ')}.`);
  child.disconnect();
  process.exitCode = misses.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
