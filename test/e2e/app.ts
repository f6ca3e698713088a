/** Steps the browser journeys share: a fresh household, a phone-sized page, signing in. */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneViewport } from './browser';

const demoFixture = readFileSync(
  join(__dirname, '..', '..', 'devstack', 'fixtures', 'demo.json'),
  'utf8',
);
export const screenshotDir = join(__dirname, '..', '..', 'test-results', 'screenshots');

export function webUrl(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is not set: run through jest.e2e.config.js');
  return url;
}

export function cloudUrl(): string {
  return process.env.E2E_CLOUD_URL ?? 'http://127.0.0.1:9100';
}

export async function cloud<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${cloudUrl()}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Puts the demo household back, so each journey starts from the same data. */
export async function resetHousehold(fixture: unknown = JSON.parse(demoFixture)): Promise<void> {
  await cloud('POST', '/dev/fixture', fixture);
}

export function demoHousehold(): Record<string, unknown> {
  return JSON.parse(demoFixture) as Record<string, unknown>;
}

export async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(webUrl());
  return page;
}

/** Uncaught errors of each page; a journey ends by checking there were none. */
export const pageErrors = new WeakMap<Page, Error[]>();

export function uncaughtErrors(page: Page): string[] {
  return (pageErrors.get(page) ?? []).map((e) => e.message);
}

/** Presses "Sign in with Google" and picks the account with this name in the chooser. */
export async function signIn(page: Page, accountName: string): Promise<void> {
  await page.getByText('Sign in with Google').click();
  await page.getByText(accountName, { exact: true }).click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * The background colour an element shows: its own or the nearest ancestor's opaque colour
 * (hover and focus overlays are translucent and passed over).
 */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour.startsWith('rgb(')) return colour;
    }
    return 'none';
  });
}

/** Waits until `read` gives `expected`, for at most `limitMs`; fails with the last value. */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  limitMs = 10_000,
): Promise<void> {
  const started = Date.now();
  let last: T = await read();
  while (last !== expected) {
    if (Date.now() - started > limitMs) {
      throw new Error(`Expected ${String(expected)}, still ${String(last)} after ${limitMs} ms`);
    }
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
}

/** Lets a freshly shown screen finish its entrance animation before a screenshot or a tap. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

/**
 * The frame of a journey file: one browser for the file; for each journey the demo household
 * afresh, a new phone-sized page with the app open and a controllable clock, and at the end a
 * check that the page threw nothing. The returned function gives the current journey's page.
 */
export function journeyPages(): () => Page {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('The browser did not start');
    await resetHousehold();
    page = await openApp(browser);
    await page.clock.install();
  });
  afterEach(async () => {
    if (!page) return;
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
  return () => {
    if (!page) throw new Error('No journey is running');
    return page;
  };
}

/** Opens a device's page from the home page by its name. */
export async function openDevicePage(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
  await page.getByTestId('device-body').waitFor();
  await settle(page);
}

/** The back button of the screen on top (the screens beneath stay in the page). */
export async function backFrom(page: Page, screenId: string): Promise<void> {
  await page.getByTestId(screenId).getByTestId('app-bar-back').click();
  await settle(page);
}
