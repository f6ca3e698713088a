import type { Page } from 'playwright-core';

import { cloud, journeyPages, screenshot, settle, signIn } from './app';

let page: Page;
const currentPage = journeyPages();
beforeEach(() => {
  page = currentPage();
});

/** Counts the user-record polls the page sends from now on. */
function countPolls(target: Page): () => number {
  let polls = 0;
  target.on('request', (request) => {
    if (request.url().endsWith('/getUserDevicesV2')) polls += 1;
  });
  return () => polls;
}

/** Whether `check` holds within `limitMs` of wall time. */
async function holdsWithin(check: () => boolean, limitMs: number): Promise<boolean> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

/**
 * Moves the page's clock on one poll period at a time until `polls` reaches `want`, for five
 * periods at most. A tick that finds the previous fetch still unanswered skips its poll, which
 * a busy machine can bring about for the fetch the reopened page sends at once.
 */
async function advanceUntilPolled(target: Page, polls: () => number, want: number) {
  for (let period = 0; period < 5; period++) {
    await target.clock.fastForward(30_000);
    if (await holdsWithin(() => polls() >= want, 5_000)) return;
  }
  throw new Error(`Fewer than ${want} polls in five poll periods`);
}

describe('live state in the browser', () => {
  it('opens the home page again after history Back, and it keeps polling', async () => {
    await signIn(page, 'Alice Quill');
    await page.getByText('Welcome, Alice Quill!').waitFor();
    await page.goBack();
    await page.getByText('Welcome, Alice Quill!').waitFor();
    await page.getByText('3 device(s)').waitFor();
    const polls = countPolls(page);
    await advanceUntilPolled(page, polls, 1);
    await advanceUntilPolled(page, polls, 2);
    expect(await page.getByText('Checking your info...').isVisible()).toBe(false);
  });

  it('ends the session with a message when the account is revoked', async () => {
    await signIn(page, 'Alice Quill');
    await page.getByText('3 device(s)').waitFor();
    await cloud('POST', '/dev/tokens/revoke', { uid: 'uid-alice-0001' });
    await page.clock.fastForward(30_000);
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    await page.getByText('Sign in with Google').waitFor();
    await settle(page);
    await screenshot(page, 'session-ended');
  });

  it('offers Retry when the first load of the devices fails', async () => {
    await cloud('POST', '/dev/failNext', { path: '/app/getUserDevicesV2', status: 503 });
    await signIn(page, 'Alice Quill');
    await page.getByText("Couldn't load your devices").waitFor();
    expect(await page.getByText('No devices found').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'devices-load-failed');
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('3 device(s)').waitFor();
  });
});
