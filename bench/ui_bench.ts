/**
 * `npm run bench:ui`: the home page in Chromium with 200 devices of 4 switches each. Measures
 * the time from navigation to every device shown, and how many device cards a poll whose data
 * did not change draws again. Runs against the web export and a local cloud on its usual port.
 */
import { existsSync } from 'node:fs';

import { startCloud } from '../devstack/src/cloud';
import { localCloudPort } from '../src/config/build_profiles';
import { launchBrowser, phoneViewport } from '../test/e2e/browser';
import { serveDirectory } from '../test/e2e/static_server';
import { distDir, exportWebBuild } from '../test/e2e/web_build';

const deviceCount = 200;
const rounds = 7;

function benchFixture(): unknown {
  const devices = Array.from({ length: deviceCount }, (_, i) => ({
    deviceId: `QM-B-${String(i).padStart(4, '0')}`,
    owner: 'uid-bench',
    name: `Bench Board ${i + 1}`,
    deviceType: 'QM-RELAY4',
    switches: ['Lamp', 'Fan', 'Heater', 'Pump'].map((name, s) => ({
      name,
      state: (i + s) % 2 === 0,
    })),
    sensors: [
      { key: 'Temperature', name: 'Temperature', value: 20 + (i % 10) / 4, model: 'steady' },
    ],
  }));
  return {
    seed: 1,
    users: [{ uid: 'uid-bench', email: 'bench@example.com', displayName: 'Bench Person' }],
    devices,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_EXPORT !== '1' || !existsSync(distDir)) {
    exportWebBuild();
  }
  const cloud = await startCloud({
    port: localCloudPort,
    storeFile: null,
    fixture: benchFixture(),
  });
  const web = await serveDirectory(distDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: phoneViewport });
    await context.addInitScript(() => {
      (globalThis as { __quillmereRenders?: Record<string, number> }).__quillmereRenders = {};
    });
    await context.clock.install();
    const page = await context.newPage();
    const lastCard = page.getByTestId(`device-QM-B-${String(deviceCount - 1).padStart(4, '0')}`);

    await page.goto(web.url);
    await page.getByText('Sign in with Google').click();
    await page.getByText('Bench Person', { exact: true }).click();
    await lastCard.waitFor({ state: 'attached', timeout: 30_000 });

    // The session stays in the browser, so each load goes straight to the user check.
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const started = Date.now();
      await page.goto(web.url);
      await page.getByText(`${deviceCount} device(s)`).waitFor({ timeout: 30_000 });
      await lastCard.waitFor({ state: 'attached', timeout: 30_000 });
      times.push(Date.now() - started);
    }

    const readCount = () =>
      page.evaluate(
        () =>
          (globalThis as { __quillmereRenders?: Record<string, number> }).__quillmereRenders
            ?.DeviceItem ?? 0,
      );
    await page.waitForTimeout(500);
    // Each load starts a fresh page, so the count is that of the last load.
    const before = await readCount();
    const poll = page.waitForResponse((r) => r.url().endsWith('/getUserDevicesV2'));
    await page.clock.fastForward(30_000);
    await poll;
    await page.waitForTimeout(1000);
    const redrawn = (await readCount()) - before;

    console.log(`home page with ${deviceCount} devices of 4 switches, ${rounds} loads`);
    console.log(
      `navigation to all devices shown: median ${median(times)} ms (runs: ${times.join(', ')} ms; target at most 1000 ms)`,
    );
    console.log(
      `device cards drawn during the last load: ${before} (the counter works when this is at least ${deviceCount})`,
    );
    console.log(`device cards drawn again by an unchanged poll: ${redrawn} (target 0)`);
    process.exitCode = median(times) <= 1000 && redrawn === 0 ? 0 : 1;
  } finally {
    await browser.close();
    web.server.close();
    await cloud.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
