/**
 * `npm run bench:engine`: what the automation engine costs the local cloud, in one run.
 *
 *   (a) a device's sensor report ("/device/state") with 10,000 sensor rules stored on 1,000
 *       devices, against the same report to a cloud with no rules: target at most 1.5x;
 *   (b) a 7-day "/dev/clock/advance" with 1,000 daily schedules, per schedule that fired,
 *       against one "/toggleSwitch" through the API: target at most 2x.
 *
 * Both clouds run in this process on fake time, with no simulated device servers; requests go
 * over loopback with keep-alive. Exits non-zero when a figure misses its target.
 *
 *   --reports N   sensor reports per cloud (default 4000)
 *   --toggles N   "/toggleSwitch" calls (default 2000)
 */
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';

import { startCloud, type CloudHandle } from '../devstack/src/cloud';
import { SimClock } from '../devstack/src/clock';
import { deviceUid } from '../devstack/src/identity';

const users = 100;
const devicesPerUser = 10;
const rulesPerDevice = 10;
const start = Date.UTC(2026, 0, 5, 0, 0);
const day = 24 * 3600_000;

const deviceIdOf = (u: number, d: number) => `E${String(u).padStart(3, '0')}-${d}`;
const uidOf = (u: number) => `engine-user-${String(u).padStart(3, '0')}`;

/** 1,000 devices with a humidity sensor and four switches each; rules and schedules optional. */
function fixture(withRules: boolean, withSchedules: boolean) {
  const f = {
    seed: 3,
    users: [] as unknown[],
    devices: [] as unknown[],
    schedules: [] as unknown[],
    triggers: [] as unknown[],
  };
  for (let u = 0; u < users; u++) {
    f.users.push({ uid: uidOf(u), email: `${uidOf(u)}@example.com`, displayName: `User ${u}` });
    for (let d = 0; d < devicesPerUser; d++) {
      const deviceId = deviceIdOf(u, d);
      f.devices.push({
        deviceId,
        owner: uidOf(u),
        name: `Device ${d}`,
        deviceType: 'QM-RELAY4',
        switches: ['A', 'B', 'C', 'D'].map((name) => ({ name })),
        sensors: [{ key: 'humiditySensor', value: 46.5 }],
      });
      // Bands at 20, 26, ..., 74: the reports below move between 46 and 47 and cross none.
      for (let k = 0; withRules && k < rulesPerDevice; k++) {
        const middle = 20 + 6 * k;
        f.triggers.push({
          triggerType: 'sensor',
          triggerDeviceId: deviceId,
          triggerSensorKey: 'humiditySensor',
          comparator: 'lt',
          hysteresis: { thresholdOn: middle + 0.5, thresholdOff: middle - 0.5 },
          autoRevert: true,
          targetDeviceId: deviceIdOf(u, (d + 1) % devicesPerUser),
          targetSwitchId: String(k % 4),
          targetAction: true,
          delayMinutes: k % 3,
          repeat: 'none',
          enforceStateOnLoad: true,
        });
      }
      if (withSchedules) {
        const n = u * devicesPerUser + d;
        f.schedules.push({
          deviceId,
          switchId: String(n % 4),
          action: n % 2 === 0,
          // Spread over the first day, one every 86 seconds or so: seven runs each in a week.
          executeAt: start + 1000 + Math.floor((n * day) / 1000),
          repeat: 'daily',
        });
      }
    }
  }
  return f;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * One POST; yields the time to the whole answer in microseconds. No time limit: how long the
 * cloud takes is what is measured, and a stuck cloud shows as a bench that does not end.
 */
function post(cloud: CloudHandle, path: string, token: string | null, body: string) {
  return new Promise<number>((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request(
      { host: '127.0.0.1', port: cloud.port, path, method: 'POST', headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1000);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
const us = (x: number) => `${x.toFixed(0)} µs`;

async function reportRun(cloud: CloudHandle, tokens: readonly string[], reports: number) {
  const times: number[] = [];
  for (let i = 0; i < reports; i++) {
    const n = i % tokens.length;
    const deviceId = deviceIdOf(Math.floor(n / devicesPerUser), n % devicesPerUser);
    const value = Math.floor(i / tokens.length) % 2 === 0 ? 47 : 46;
    const body = JSON.stringify({ deviceId, sensors: { humiditySensor: value } });
    times.push(await post(cloud, '/device/state', tokens[n] ?? '', body));
  }
  return times;
}

async function deviceTokens(cloud: CloudHandle): Promise<string[]> {
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) {
    for (let d = 0; d < devicesPerUser; d++) {
      const id = deviceIdOf(u, d);
      tokens.push(await cloud.identity.mintIdToken(deviceUid(id), 'device', id));
    }
  }
  return tokens;
}

async function open(withRules: boolean, withSchedules: boolean) {
  const clock = new SimClock({ realTime: false, start });
  const cloud = await startCloud({
    port: 0,
    simulateDevices: false,
    fixture: fixture(withRules, withSchedules),
    clock,
    timeZone: 'Europe/Berlin',
  });
  return { cloud, clock };
}

async function sensorReports(reports: number): Promise<{ ratio: number; line: string }> {
  const ruled = await open(true, false);
  const bare = await open(false, false);
  try {
    const ruledTokens = await deviceTokens(ruled.cloud);
    const bareTokens = await deviceTokens(bare.cloud);
    // Warm both, then alternate rounds so the machine's load falls on both alike.
    await reportRun(ruled.cloud, ruledTokens, 1000);
    await reportRun(bare.cloud, bareTokens, 1000);
    const withRules: number[] = [];
    const without: number[] = [];
    const round = 500;
    for (let done = 0; done < reports; done += round) {
      withRules.push(...(await reportRun(ruled.cloud, ruledTokens, round)));
      without.push(...(await reportRun(bare.cloud, bareTokens, round)));
    }
    const ratio = median(withRules) / median(without);
    const line =
      `(a) sensor report, ${ruled.cloud.store.automations.activeRules().length} rules on ` +
      `${users * devicesPerUser} devices: p50 ${us(median(withRules))} (mean ` +
      `${us(mean(withRules))}); no rules: p50 ${us(median(without))} (mean ${us(mean(without))}); ` +
      `ratio ${ratio.toFixed(2)}x (target ≤ 1.5x)`;
    return { ratio, line };
  } finally {
    await ruled.cloud.close();
    await bare.cloud.close();
  }
}

async function scheduleAdvance(toggles: number): Promise<{ ratio: number; line: string }> {
  const { cloud } = await open(false, true);
  try {
    const token = await cloud.identity.mintIdToken(uidOf(0), 'user');
    const toggle = (i: number) =>
      post(
        cloud,
        '/app/toggleSwitch',
        token,
        JSON.stringify({ deviceId: deviceIdOf(0, i % 10), switchId: '1', newState: i % 2 === 0 }),
      );
    for (let i = 0; i < 500; i++) await toggle(i);
    const toggleTimes: number[] = [];
    for (let i = 0; i < toggles; i++) toggleTimes.push(await toggle(i));

    const logged = () =>
      cloud.store.db
        .prepare<
          [],
          { n: number }
        >("SELECT COUNT(*) AS n FROM switch_logs WHERE source = 'schedule'")
        .get()?.n ?? 0;
    const before = logged();
    const advance = await post(cloud, '/dev/clock/advance', null, JSON.stringify({ ms: 7 * day }));
    const fired = logged() - before;
    const perFiring = advance / fired;
    const toggleCost = mean(toggleTimes);
    const ratio = perFiring / toggleCost;
    const line =
      `(b) 7-day advance, 1,000 daily schedules: ${fired} fired in ${(advance / 1000).toFixed(0)} ms, ` +
      `${us(perFiring)} each; one /toggleSwitch: mean ${us(toggleCost)} (p50 ` +
      `${us(median(toggleTimes))}); ratio ${ratio.toFixed(2)}x (target ≤ 2x)`;
    return { ratio, line };
  } finally {
    await cloud.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      reports: { type: 'string', default: '4000' },
      toggles: { type: 'string', default: '2000' },
    },
  });
  const a = await sensorReports(Number(values.reports));
  console.log(a.line);
  const b = await scheduleAdvance(Number(values.toggles));
  console.log(b.line);
  agent.destroy();
  if (a.ratio > 1.5 || b.ratio > 2) {
    console.log('A figure missed its target.');
    process.exitCode = 1;
  }
}

void main();
