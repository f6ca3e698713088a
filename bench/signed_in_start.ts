/**
 * The signed-in cold start against the bare export's first text, under one device profile:
 * the person was signed in before, opens the app with nothing cached and waits for their
 * first device card. App and bare export load in turn, so both see the same machine.
 */
import type { Browser, Page } from 'playwright-core';

import { phoneViewport } from '../test/e2e/browser';
import {
  applyProfile,
  coldStart,
  firstCardShown,
  shownAtScript,
  textShown,
  type DeviceProfile,
  type RequestSpan,
} from './cold_start';
import { median } from './figures';

interface StartTimes {
  readonly appMs: number;
  readonly bareMs: number;
  /** The requests of the app's median round. */
  readonly waterfall: RequestSpan[];
}

export async function signedInStart(
  browser: Browser,
  urls: { app: string; bare: string },
  signIn: (page: Page) => Promise<void>,
  profile: DeviceProfile,
  rounds: number,
): Promise<StartTimes> {
  const appContext = await browser.newContext({ viewport: phoneViewport });
  const bareContext = await browser.newContext({ viewport: phoneViewport });
  try {
    await appContext.addInitScript(shownAtScript(firstCardShown));
    await bareContext.addInitScript(shownAtScript(textShown('Hello')));
    const appPage = await appContext.newPage();
    // Signed in once, unthrottled; the session stays in the context's storage.
    await signIn(appPage);
    const barePage = await bareContext.newPage();
    const appCdp = await appContext.newCDPSession(appPage);
    const bareCdp = await bareContext.newCDPSession(barePage);
    await applyProfile(appCdp, profile);
    await applyProfile(bareCdp, profile);
    const app: Awaited<ReturnType<typeof coldStart>>[] = [];
    const bare: number[] = [];
    // Each round loads both, the one that goes first changing from round to round, so that
    // a slow stretch of the machine weighs on both sides alike.
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 1) bare.push((await coldStart(barePage, bareCdp, urls.bare)).ms);
      app.push(await coldStart(appPage, appCdp, urls.app));
      if (i % 2 === 0) bare.push((await coldStart(barePage, bareCdp, urls.bare)).ms);
    }
    const appMs = median(app.map((r) => r.ms));
    const middle = [...app].sort((a, b) => a.ms - b.ms)[app.length >> 1]!;
    return { appMs, bareMs: median(bare), waterfall: middle.requests };
  } finally {
    await appContext.close();
    await bareContext.close();
  }
}
