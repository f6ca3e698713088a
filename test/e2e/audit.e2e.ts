/**
 * Every screen in the light and the dark scheme, read as a person with low vision or a screen
 * reader meets it: each visible text reaches AA contrast on what is behind it, and axe finds
 * nothing serious or critical (WCAG 2.1 A/AA).
 */
import { appendFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  cloudNow,
  eventually,
  pageErrors,
  resetHousehold,
  screenshot,
  settle,
  uncaughtErrors,
  webUrl,
} from './app';
import { axeFindings, contrastFindings } from './audit';
import { launchBrowser, phoneViewport } from './browser';

const schemes = ['light', 'dark'] as const;
type Scheme = (typeof schemes)[number];

let browser: Browser;
let page: Page;
let scheme: Scheme;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  expect(uncaughtErrors(page)).toEqual([]);
  await page.context().close();
});

async function open(as: Scheme): Promise<void> {
  scheme = as;
  await resetHousehold();
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    colorScheme: as,
  });
  page = await context.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(webUrl());
  await page.clock.install({ time: await cloudNow() });
}

// With AUDIT_REPORT naming a file, every screen's findings go there (one JSON line each) and
// the journey goes on: the whole list at once, for counting or mending.
const report = process.env.AUDIT_REPORT;

/** Audits the page as it stands: fails on the first screen with any shortfall, naming them. */
async function audit(screen: string): Promise<void> {
  await settle(page);
  await screenshot(page, `audit-${scheme}-${screen}`);
  const found = { screen, contrast: await contrastFindings(page), axe: await axeFindings(page) };
  if (report) appendFileSync(report, `${JSON.stringify({ scheme, ...found })}\n`);
  else expect(found).toEqual({ screen, contrast: [], axe: [] });
}

/** A screenshot at desktop width too, to look at; the journey goes on at phone width. */
async function desktopShot(screen: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await settle(page);
  await screenshot(page, `audit-${scheme}-desktop-${screen}`);
  await page.setViewportSize(phoneViewport);
  await settle(page);
}

/** The names in Chromium's own accessibility tree, as a screen reader meets them. */
async function accessibleNames(): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  await session.detach();
  return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
}

async function signInAsAlice(): Promise<void> {
  await page.getByText('Sign in with Google').click();
  await page.getByText('Alice Quill', { exact: true }).click();
  await page.getByText('3 device(s)').waitFor();
}

async function pick(within: Locator, dropdown: string, item: string): Promise<void> {
  await within.getByTestId(dropdown).click();
  await page.getByTestId(`${dropdown}-item-${item}`).click();
  await page.getByTestId(`${dropdown}-item-${item}`).waitFor({ state: 'detached' });
}

const board = 'QM-R4-A1B2C3';
const sensors = 'QM-SN-D4E5F6';

describe.each(schemes)('in the %s scheme', (as) => {
  it('the sign-in screen and the account chooser', async () => {
    await open(as);
    await page.getByText('Sign in with Google').waitFor();
    await audit('sign-in');
    await page.getByText('Sign in with Google').click();
    await page.getByText('Alice Quill', { exact: true }).waitFor();
    await audit('account-chooser');
  });

  it('the home page, its menus and dialogs', async () => {
    await open(as);
    await signInAsAlice();
    await audit('home');
    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: 'About' }).waitFor();
    await audit('home-account-menu');
    await page.getByRole('menuitem', { name: 'About' }).click();
    await page.getByText('About Quillmere').waitFor();
    await audit('about');
    await page.keyboard.press('Escape');
    await page.getByText('About Quillmere').waitFor({ state: 'detached' });
    await settle(page);
    await page.getByTestId(`device-menu-${sensors}`).click();
    await page.getByRole('menuitem', { name: 'Remove Device' }).waitFor();
    await audit('home-device-menu');
    await page.getByRole('menuitem', { name: 'Remove Device' }).click();
    await page.getByTestId('remove-dialog').waitFor();
    await audit('remove-dialog');
  });

  it('the device, switch and settings pages', async () => {
    await open(as);
    await signInAsAlice();
    await settle(page);
    await page.getByText('Living Room Board', { exact: true }).click();
    await page.getByTestId('device-body').waitFor();
    await audit('device');
    await page.getByTestId('device-body').evaluate((el) => el.scrollTo(0, 10_000));
    await audit('device-end');
    await page.getByTestId('device-page').getByTestId('page-menu').click();
    await page.getByRole('menuitem').first().waitFor();
    await audit('device-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await page.getByTestId('device-body').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('switch-row-1').click();
    await page.getByTestId('switch-log-0').waitFor();
    await audit('switch');
    await page.getByTestId('switch-detail-page').getByTestId('app-bar-back').click();
    await settle(page);
    await page.getByTestId('device-info-panel').click();
    await page.getByTestId('device-settings-page').waitFor();
    await audit('settings');
  });

  it('the pictures of a camera', async () => {
    await open(as);
    await signInAsAlice();
    await settle(page);
    await page.getByText('Front Door Camera', { exact: true }).click();
    await page.getByTestId('device-image-0-picture').waitFor();
    await audit('camera');
    await page.getByText('View All').click();
    await page.getByTestId('all-image-7').waitFor();
    await audit('all-images');
    await page.getByTestId('all-image-0').click();
    await page.getByText('Image Preview').waitFor();
    await audit('image-preview');
  });

  it('the automation editor with each of its cards', async () => {
    await open(as);
    await signInAsAlice();
    await settle(page);
    await page.getByTestId(`device-menu-${board}`).click();
    await page.getByRole('menuitem', { name: 'Device Automation' }).click();
    const editor = page.getByTestId('automation-screen');
    await editor.waitFor();
    await audit('automation-empty');
    await pick(editor, 'target-device', board);
    await pick(editor, 'target-switch', '1');
    await editor.getByTestId('power-toggle-on').click();
    await editor.getByTestId('action-toggle-schedule').click();
    await editor.getByTestId('repeat-weekly').click();
    await editor.getByTestId('day-Monday').click();
    await audit('automation-schedule');
    await desktopShot('automation-schedule');
    await editor.getByTestId('schedule-time').click();
    await page.getByText('Select time').waitFor();
    await audit('automation-time-picker');
    // The page behind the picker is out of the tree, and the chosen half of AM/PM reads as
    // chosen, not as disabled; choosing the other half moves that.
    const picker = page.getByRole('dialog', { name: 'Select time' });
    expect(await accessibleNames()).not.toContainEqual(expect.stringMatching(/Select Device/));
    const half = (label: string) => picker.getByRole('button', { name: label, exact: true });
    const chosen = (await half('AM').getAttribute('aria-pressed')) === 'true' ? 'AM' : 'PM';
    const other = chosen === 'AM' ? 'PM' : 'AM';
    expect(await half(chosen).getAttribute('aria-pressed')).toBe('true');
    expect(await half(chosen).isDisabled()).toBe(false);
    await half(other).click();
    await eventually(() => half(other).getAttribute('aria-pressed'), 'true');
    expect(await half(chosen).getAttribute('aria-pressed')).toBe('false');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Select time').waitFor({ state: 'detached' });
    await editor.getByTestId('schedule-date').click();
    await page.getByText('Select date').waitFor();
    await audit('automation-date-picker');
    await page.getByLabel('Close').click();
    await page.getByText('Select date').waitFor({ state: 'detached' });

    await editor.getByTestId('action-toggle-trigger').click();
    await editor.getByTestId('trigger-toggle-switch').click();
    await pick(editor, 'trigger-device', board);
    await pick(editor, 'trigger-switch', '2');
    await editor.getByTestId('trigger-power-off').click();
    await editor.getByTestId('delay-toggle').click();
    await audit('automation-switch-trigger');
    await editor.getByTestId('trigger-toggle-sensor').click();
    await pick(editor, 'sensor-device', sensors);
    await editor.getByTestId('sensor-key').click();
    await page.getByRole('menuitem').first().click();
    await editor.getByTestId('sensor-slider').waitFor();
    await audit('automation-sensor-trigger');
    await desktopShot('automation-sensor-trigger');
  });

  it('the add-device instructions and the provisioning screen', async () => {
    await open(as);
    await signInAsAlice();
    await settle(page);
    await page.getByTestId('add-device-fab').click();
    const instructions = page.getByTestId('provisioning-instructions');
    await instructions.getByText('Power On Your Device', { exact: true }).waitFor();
    await audit('instructions-fresh');
    await instructions.getByText("Yes, I've Powered On", { exact: true }).click();
    await instructions.getByText('Continue...', { exact: true }).waitFor();
    await audit('instructions-ready');
    await desktopShot('instructions-ready');
    await instructions.getByText('Continue...', { exact: true }).click();
    const provisioning = page.getByTestId('provisioning-screen');
    await provisioning.getByText('Enter Wi-Fi Credentials', { exact: true }).waitFor();
    await audit('provisioning');
    await desktopShot('provisioning');
  });
});
