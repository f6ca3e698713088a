/**
 * `npm run bench:ui`: the app's web export in Chromium against a local cloud on its usual port,
 * every figure measured in the same run:
 *   - the home page, navigation to every card on the screen drawn, 200 and 1,000 devices;
 *   - a signed-in cold start to the first card, 200 devices, against the bare export's first
 *     text, on a mid-range phone (4x CPU, slow network, no HTTP cache, with its waterfall)
 *     and at 4x CPU alone;
 *   - Lighthouse's mobile performance score of the sign-in page and the signed-in home page;
 *   - the 200-device page at 4x CPU throttling against 1x, as information;
 *   - the main-thread time of a poll whose answer did not change, 1,000 devices;
 *   - the sign-in page's first text next to a bare Expo + Paper export built in this run;
 *   - the JavaScript and icon fonts loaded on start;
 *   - a switch press to its success bar, with a simulated device on loopback;
 *   - the main-thread time of the idle home page.
 * Exits non-zero when a target is missed. BENCH_SKIP_EXPORT=1 reuses the exports of a
 * previous run; BENCH_ROUNDS sets the loads per figure (default 5); BENCH_APP_DIST measures
 * another export of the app (an earlier version, for a before-and-after table).
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startCloud } from '../devstack/src/cloud';
import { localCloudPort } from '../src/config/build_profiles';
import { pollPeriodMs } from '../src/providers/polling_state';
import { launchBrowser, phoneViewport } from '../test/e2e/browser';
import { serveDirectory } from '../test/e2e/static_server';
import { distDir, exportWebBuild } from '../test/e2e/web_build';
import {
  bareDir,
  exportBareBuild,
  exportJavaScriptKb,
  javaScriptLoadedOnStart,
  metroCacheParent,
} from './bare_export';
import { benchFixture, deviceId, large, signIn, small } from './bench_households';
import { midRangePhone, phoneCpuOnly, waterfallLines } from './cold_start';
import { figureLine, figureMet, formatFigure, median, type Figure } from './figures';
import { lighthouseScores } from './lighthouse';
import { busyMs, mainThreadTasks, responseArrival, traceWhile } from './main_thread';
import { signedInStart } from './signed_in_start';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const screenshotPath = join(tmpdir(), `quillmere-home-${1000}-devices.png`);

declare global {
  interface Window {
    __longestTask?: number;
    __quillmereRenders?: Record<string, number>;
  }
}

/** Every page records its longest task and counts card renders from the first script on. */
async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__quillmereRenders = {};
    window.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longestTask = Math.max(window.__longestTask ?? 0, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Milliseconds from navigation to the frame in which the device count shows and the cards
 * fill the screen (or all of them are drawn, for a household that does not fill it).
 */
async function homeLoad(page: Page, url: string, size: number) {
  await page.goto(url);
  const drawnAt = await page.waitForFunction(
    (count) => {
      const counter = document.querySelector('[data-testid="device-count"]');
      if (!counter?.textContent?.includes(`${count} device(s)`)) return false;
      const cards = document.querySelectorAll('[data-testid^="device-menu-"]');
      const last = cards[cards.length - 1];
      if (!last) return false;
      const filled = last.getBoundingClientRect().top >= window.innerHeight;
      return filled || cards.length === count ? performance.now() : false;
    },
    size,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await drawnAt.jsonValue()) as number;
  const { nodes, longest } = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    longest: window.__longestTask ?? 0,
  }));
  return { ms, nodes, longest };
}

async function homeLoads(page: Page, url: string, size: number) {
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await homeLoad(page, url, size));
  return {
    ms: median(runs.map((r) => r.ms)),
    nodes: median(runs.map((r) => r.nodes)),
    longest: median(runs.map((r) => r.longest)),
  };
}

/** Milliseconds from navigation to the frame that first shows `text`. */
async function firstText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url);
  const shownAt = await page.waitForFunction(
    (wanted) => (document.body.innerText.includes(wanted) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

/**
 * Main-thread milliseconds per second while the page does nothing: every task its main thread
 * ran from a second after one poll's answer to a few seconds before the next, from a trace.
 * The whole gap counts, so the garbage collection that follows each poll is in the figure
 * once, at its real rate, rather than in or out of a short window by chance.
 */
async function idleRate(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForResponse((r) => r.url().endsWith('/getUserDevicesV2'), {
    timeout: pollPeriodMs + 10_000,
  });
  await page.waitForTimeout(1000);
  const started = Date.now();
  const events = await traceWhile(cdp, () => page.waitForTimeout(pollPeriodMs - 6000));
  if (responseArrival(events, '/getUserDevicesV2') !== null) {
    throw new Error('A poll fell inside the idle window');
  }
  return busyMs(mainThreadTasks(events)) / ((Date.now() - started) / 1000);
}

/**
 * One poll of an unchanged record, on a paused page clock so that nothing else runs: the
 * bench moves the clock to the next poll and counts the main-thread time from the answer's
 * arrival at the page to a second after its body was read.
 */
async function unchangedPoll(page: Page, cdp: CDPSession): Promise<number> {
  const events = await traceWhile(cdp, async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/getUserDevicesV2'));
    await page.clock.fastForward(30_000);
    await (await answered).finished();
    await page.waitForTimeout(1000);
  });
  const arrival = responseArrival(events, '/getUserDevicesV2');
  if (arrival === null) throw new Error('The poll answer is missing from the trace');
  return busyMs(mainThreadTasks(events), arrival);
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A press on a switch to its success bar in the page, both stamped by the page itself. */
async function toggleToBar(page: Page, switchTestId: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __pressAt?: number; __barAt?: number };
    w.__pressAt = undefined;
    w.__barAt = undefined;
    document.addEventListener('click', () => (w.__pressAt = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (document.body.innerText.includes('Successfully turned')) {
        w.__barAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByTestId(switchTestId).click();
  const elapsed = await page.waitForFunction(
    () => {
      const w = window as unknown as { __pressAt?: number; __barAt?: number };
      return w.__barAt !== undefined && w.__pressAt !== undefined ? w.__barAt - w.__pressAt : false;
    },
    undefined,
    { timeout: 10_000 },
  );
  const ms = (await elapsed.jsonValue()) as number;
  // The bar goes before the next press, so that each press is timed on its own.
  await page.getByText('Successfully turned').waitFor({ state: 'detached', timeout: 10_000 });
  return ms;
}

async function main(): Promise<void> {
  const appDir = process.env.BENCH_APP_DIST ?? distDir;
  const reuse = process.env.BENCH_SKIP_EXPORT === '1';
  if (appDir === distDir && !(reuse && existsSync(distDir))) exportWebBuild();
  if (!(reuse && existsSync(bareDir))) exportBareBuild(bareDir, metroCacheParent);
  const cloud = await startCloud({
    port: localCloudPort,
    storeFile: null,
    fixture: benchFixture(),
  });
  const web = await serveDirectory(appDir);
  const bare = await serveDirectory(bareDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    // The sign-in page against the bare export, turn about, at 1x and at 4x.
    const signInContext = await browser.newContext({ viewport: phoneViewport });
    const signInPage = await signInContext.newPage();
    const signInCdp = await signInContext.newCDPSession(signInPage);
    await firstText(signInPage, web.url, 'Sign in with Google');
    await firstText(signInPage, bare.url, 'Hello');
    const signInTimes: Record<number, { app: number; bare: number }> = {};
    for (const rate of [1, 4]) {
      await throttle(signInCdp, rate);
      const app: number[] = [];
      const plain: number[] = [];
      // A load takes a fraction of a second: three times the rounds steady the medians on a
      // busy machine.
      for (let i = 0; i < rounds * 3; i++) {
        app.push(await firstText(signInPage, web.url, 'Sign in with Google'));
        plain.push(await firstText(signInPage, bare.url, 'Hello'));
      }
      signInTimes[rate] = { app: median(app), bare: median(plain) };
    }
    await signInContext.close();
    const startKb = await javaScriptLoadedOnStart(browser, web.url, 'Sign in with Google');
    const bareStartKb = await javaScriptLoadedOnStart(browser, bare.url, 'Hello');

    // The home page, each household in a browser of its own with its session kept.
    const homes: Record<number, { page: Page; cdp: CDPSession; context: BrowserContext }> = {};
    const fonts: number[] = [];
    for (const size of [small, large]) {
      const context = await browser.newContext({ viewport: phoneViewport });
      await prepare(context);
      const page = await context.newPage();
      if (size === large) {
        page.on('response', (response) => {
          if (!response.url().endsWith('.ttf')) return;
          response.body().then(
            (body) => fonts.push(body.length),
            () => undefined,
          );
        });
      }
      const cdp = await context.newCDPSession(page);
      await signIn(page, web.url, size);
      homes[size] = { page, cdp, context };
    }
    await homes[large]!.page.waitForTimeout(1000);
    const fontKb = fonts.reduce((a, b) => a + b, 0) / 1024;
    const at200 = homes[small]!;
    const at1000 = homes[large]!;
    const home200 = await homeLoads(at200.page, web.url, small);
    const home1000 = await homeLoads(at1000.page, web.url, large);
    await throttle(at200.cdp, 4);
    const home200Slow = await homeLoads(at200.page, web.url, small);
    await throttle(at200.cdp, 1);

    // Signed-in cold starts, each profile in browsers of its own, and Lighthouse.
    const urls = { app: web.url, bare: bare.url };
    const signInSmall = (page: Page) => signIn(page, web.url, small);
    const phoneStart = await signedInStart(browser, urls, signInSmall, midRangePhone, rounds);
    // A start at 4x CPU on loopback takes half a second, and this machine's speed swings by
    // a fifth from one set of loads to the next: six times the rounds steady its medians.
    const cpuStart = await signedInStart(browser, urls, signInSmall, phoneCpuOnly, rounds * 6);
    const lighthouse = await lighthouseScores(web.url, signInSmall);

    // Idle, once the list has drawn its cards beyond the screen, then a toggle on the small
    // household's simulated device.
    await at1000.page.waitForTimeout(5000);
    await at1000.page.screenshot({ path: screenshotPath });
    // A poll is work asked for, not idling: each idle window lies between two of them.
    const idle = await idleRate(at1000.page, at1000.cdp);
    await throttle(at1000.cdp, 4);
    const idleSlow = await idleRate(at1000.page, at1000.cdp);
    await throttle(at1000.cdp, 1);
    await at200.page.waitForTimeout(1000);
    const toggles: number[] = [];
    for (let i = 0; i < rounds; i++) {
      toggles.push(await toggleToBar(at200.page, `switch-${deviceId(small, 0)}-0`));
    }

    // An unchanged poll of the large household, on a clock the bench moves on.
    const pollContext = await browser.newContext({ viewport: phoneViewport });
    await prepare(pollContext);
    await pollContext.clock.install();
    const pollPage = await pollContext.newPage();
    const pollCdp = await pollContext.newCDPSession(pollPage);
    await signIn(pollPage, web.url, large);
    await pollPage.waitForTimeout(5000);
    // From here on the page's timers run only when the bench moves its clock.
    await pollPage.clock.pauseAt((await pollPage.evaluate(() => Date.now())) + 100);
    const renders = () => pollPage.evaluate(() => window.__quillmereRenders?.DeviceItem ?? 0);
    const drawnBefore = await renders();
    const polls: number[] = [];
    for (let i = 0; i < rounds; i++) polls.push(await unchangedPoll(pollPage, pollCdp));
    const redrawn = (await renders()) - drawnBefore;
    await pollContext.close();

    figures.push(
      {
        label: `home page, cards drawn, ${large} vs ${small} devices (${home1000.ms.toFixed(0)} vs ${home200.ms.toFixed(0)} ms; ${home1000.nodes} DOM nodes; longest task ${home1000.longest.toFixed(0)} ms)`,
        value: home1000.ms / home200.ms,
        unit: 'x',
        target: 1.3,
      },
      {
        label: `signed-in cold start to the first card, mid-range phone (4x CPU, ${midRangePhone.network!.latencyMs} ms, ${midRangePhone.network!.downloadKbps / 1000} Mbps down, ${midRangePhone.network!.uploadKbps} kbps up, no HTTP cache, files gzipped), ${small} devices, vs bare Expo + Paper first text (${phoneStart.appMs.toFixed(0)} vs ${phoneStart.bareMs.toFixed(0)} ms)`,
        value: phoneStart.appMs / phoneStart.bareMs,
        unit: 'x',
        target: 1.5,
      },
      {
        label: `signed-in cold start to the first card at 4x CPU, network as it is, vs bare first text (${cpuStart.appMs.toFixed(0)} vs ${cpuStart.bareMs.toFixed(0)} ms)`,
        value: cpuStart.appMs / cpuStart.bareMs,
        unit: 'x',
        target: 2,
      },
      {
        label: `Lighthouse mobile performance, sign-in page (total blocking time ${lighthouse.signIn.totalBlockingMs.toFixed(0)} ms, largest paint ${lighthouse.signIn.largestPaintMs.toFixed(0)} ms)`,
        value: lighthouse.signIn.score,
        unit: 'score',
        target: 95,
        atLeast: true,
      },
      {
        label: `Lighthouse mobile performance, signed-in home page (total blocking time ${lighthouse.home.totalBlockingMs.toFixed(0)} ms, largest paint ${lighthouse.home.largestPaintMs.toFixed(0)} ms)`,
        value: lighthouse.home.score,
        unit: 'score',
        target: 95,
        atLeast: true,
      },
      {
        label: `main-thread time of an unchanged poll, ${large} devices (cards drawn again: ${redrawn})`,
        value: median(polls),
        unit: 'ms',
        target: 8,
      },
      {
        label: `sign-in page first text vs bare Expo + Paper (${signInTimes[1]!.app.toFixed(0)} vs ${signInTimes[1]!.bare.toFixed(0)} ms)`,
        value: signInTimes[1]!.app / signInTimes[1]!.bare,
        unit: 'x',
        target: 1.25,
      },
      {
        label: `sign-in page first text vs bare at 4x CPU (${signInTimes[4]!.app.toFixed(0)} vs ${signInTimes[4]!.bare.toFixed(0)} ms)`,
        value: signInTimes[4]!.app / signInTimes[4]!.bare,
        unit: 'x',
        target: 1.25,
      },
      {
        label: `JavaScript the sign-in page loads, gzip -9 (bare Expo + Paper: ${bareStartKb.toFixed(0)} KB; all chunks of the export: ${exportJavaScriptKb(appDir).toFixed(0)} KB)`,
        value: startKb,
        unit: 'KB',
        target: 400,
      },
      {
        label: 'icon fonts loaded from start to the home page',
        value: fontKb,
        unit: 'KB',
        // The whole icon font is 1.3 MB; the glyphs the app uses are a small part of it.
        target: 200,
      },
      {
        label: 'switch press to success bar, simulated device on loopback',
        value: median(toggles),
        unit: 'ms',
        target: 100,
      },
      {
        label: `idle home page, main-thread time per second, ${large} devices (4x CPU: ${idleSlow.toFixed(1)} ms)`,
        value: idle,
        unit: 'ms',
        target: 5,
      },
    );
    for (const figure of figures) console.log(figureLine(figure));
    // A bare Expo + Paper page slows 2x to 3.4x by itself at 4x: shown, not held to a target.
    console.log(
      `home page, ${small} devices at 4x CPU vs 1x, information only: ${formatFigure(home200Slow.ms / home200.ms, 'x')} (${home200Slow.ms.toFixed(0)} vs ${home200.ms.toFixed(0)} ms; longest task ${home200Slow.longest.toFixed(0)} ms; bare Expo + Paper first text: ${(signInTimes[4]!.bare / signInTimes[1]!.bare).toFixed(2)}x)`,
    );
    console.log(
      `mid-range phone waterfall of the app's median start (request: start–end from the page's own request):`,
    );
    for (const line of waterfallLines(phoneStart.waterfall)) console.log(line);
    console.log(`first card at ${phoneStart.appMs.toFixed(0)} ms`);
    console.log(`screenshot of the ${large}-device home page: ${screenshotPath}`);
    if (redrawn !== 0) console.log(`missed: an unchanged poll drew ${redrawn} cards again`);
    const missed = figures.some((f) => !figureMet(f)) || redrawn !== 0;
    process.exitCode = missed ? 1 : 0;
    for (const { context } of Object.values(homes)) await context.close();
  } finally {
    await browser.close();
    web.server.close();
    bare.server.close();
    await cloud.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
