/**
 * `npm run bench:device`: the device page of a device carrying the most automations the back
 * end takes (100 schedules and 100 rules naming it), in the web export in Chromium against a
 * local cloud on its usual port. Prints the time from the press on its card to the frame that
 * shows every automation row (median of the rounds, at most 1 s) and the JavaScript heap then
 * in use, after a full collection (at most 50 MB), with the heap as drawn and the home page's
 * beside it.
 * BENCH_SKIP_EXPORT=1 reuses the export of a previous run; BENCH_ROUNDS sets the opens
 * (default 5).
 */
import { existsSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import {
  maxRulesPerDevice,
  maxSchedulesPerDevice,
} from '../devstack/src/backend/automation_limits';
import { startCloud } from '../devstack/src/cloud';
import { localCloudPort } from '../src/config/build_profiles';
import { launchBrowser, phoneViewport } from '../test/e2e/browser';
import { serveDirectory } from '../test/e2e/static_server';
import { distDir, exportWebBuild } from '../test/e2e/web_build';
import { figureLine, figureMet, median, type Figure } from './figures';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const uid = 'uid-bench-automations';
const person = 'Bench Automations';
const busy = 'QM-R4-BUSY01';
const other = 'QM-R4-OTHER1';
const busyName = 'Busy Board';

function board(deviceId: string, name: string) {
  return {
    deviceId,
    owner: uid,
    name,
    deviceType: 'QM-RELAY4',
    switches: ['Lamp', 'Fan', 'Heater', 'Pump'].map((n) => ({ name: n, state: false })),
    sensors: [{ key: 'Temperature', name: 'Temperature', value: 21, model: 'steady' }],
  };
}

/** Schedules of every repeat; rules from its own switches, its sensor and another board. */
function benchFixture() {
  const schedules = Array.from({ length: maxSchedulesPerDevice }, (_, i) => ({
    deviceId: busy,
    switchId: String(i % 4),
    action: i % 2 === 0,
    executeAt: Date.UTC(2027, 5, 1 + (i % 28), i % 24, i % 60),
    repeat: ['none', 'daily', 'weekly'][i % 3],
    ...(i % 3 === 2 ? { selectedDays: ['Monday', 'Thursday'] } : {}),
  }));
  const target = (i: number) => ({
    targetDeviceId: busy,
    targetSwitchId: String((i + 1) % 4),
    targetAction: i % 2 === 1,
    delayMinutes: i % 5,
    repeat: 'none',
  });
  const triggers = Array.from({ length: maxRulesPerDevice }, (_, i) =>
    i % 4 === 3
      ? {
          triggerType: 'sensor',
          triggerDeviceId: busy,
          triggerSensorKey: 'Temperature',
          comparator: i % 8 === 3 ? 'lt' : 'gt',
          hysteresis: { thresholdOn: 20 + (i % 10), thresholdOff: 19 + (i % 10) },
          autoRevert: true,
          enforceStateOnLoad: false,
          ...target(i),
        }
      : {
          triggerType: 'switch',
          triggerDeviceId: i % 4 === 2 ? other : busy,
          triggerSwitchId: String(i % 4),
          triggerAction: i % 2 === 0,
          ...target(i),
        },
  );
  return {
    seed: 1,
    users: [{ uid, email: 'bench-automations@example.com', displayName: person }],
    devices: [board(busy, busyName), board(other, 'Other Board')],
    schedules,
    triggers,
  };
}

/** The busy board's rows: each schedule, each rule it sets off and each rule that switches it. */
function expectedRows(fixture: { schedules: unknown[]; triggers: Record<string, unknown>[] }) {
  const ends = fixture.triggers.flatMap((r) => [r.triggerDeviceId, r.targetDeviceId]);
  return fixture.schedules.length + ends.filter((id) => id === busy).length;
}

async function heapMb(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Milliseconds from the press on the card to the frame showing every automation row. */
async function openDevicePage(page: Page, rows: number): Promise<number> {
  await page.getByText(busyName, { exact: true }).waitFor();
  const started = await page.evaluate('performance.now()');
  await page.getByText(busyName, { exact: true }).click();
  const drawnAt = await page.waitForFunction(
    `(() => {
      const rows = document.querySelectorAll('[data-testid^="automation-schedule-"], [data-testid^="automation-trigger-"], [data-testid^="automation-target-"]');
      return rows.length >= ${rows} ? performance.now() : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return ((await drawnAt.jsonValue()) as number) - (started as number);
}

async function main(): Promise<void> {
  if (!(process.env.BENCH_SKIP_EXPORT === '1' && existsSync(distDir))) {
    exportWebBuild();
  }
  const fixture = benchFixture();
  const rows = expectedRows(fixture);
  const cloud = await startCloud({ port: localCloudPort, storeFile: null, fixture });
  const web = await serveDirectory(distDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(web.url);
    await page.getByText('Sign in with Google').click();
    await page.getByText(person, { exact: true }).click();
    await page.getByText('2 device(s)').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const homeHeap = await heapMb(cdp, true);
    const opens: number[] = [];
    const heaps: number[] = [];
    const uncollected: number[] = [];
    for (let i = 0; i < rounds; i++) {
      opens.push(await openDevicePage(page, rows));
      uncollected.push(await heapMb(cdp, false));
      // The names and records of the other board arrive after the rows: let them land.
      await page.waitForTimeout(1500);
      heaps.push(await heapMb(cdp, true));
      await page.getByTestId('device-page').getByTestId('app-bar-back').click();
      await page.waitForTimeout(800);
    }
    const figures: Figure[] = [
      {
        label: `device page with ${rows} automation rows, press to every row drawn`,
        value: median(opens),
        unit: 'ms',
        target: 1000,
      },
      {
        label: 'JavaScript heap with the device page open, after a full collection',
        value: median(heaps),
        unit: 'MB',
        target: 50,
      },
    ];
    console.log(`home page heap, after a full collection: ${homeHeap.toFixed(1)} MB`);
    console.log(`opens: ${opens.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    const drawn = uncollected.map((mb) => mb.toFixed(1)).join(', ');
    console.log(`heap as the rows are drawn, before any collection: ${drawn} MB`);
    for (const figure of figures) console.log(figureLine(figure));
    if (!figures.every(figureMet)) process.exitCode = 1;
  } finally {
    await browser.close();
    web.server.close();
    await cloud.close();
  }
}

void main();
