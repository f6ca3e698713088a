import type { Locator, Page } from 'playwright-core';

import { cloud, demoHousehold, journeyPages, screenshot, settle, signIn } from './app';

interface DemoAccessPoint {
  homeNetwork: { ssid: string; password: string };
  accessPointDevice: { name: string; switches: { name: string }[] };
}

/** The home network the device in access-point mode can join, and what that device is. */
const demo = demoHousehold() as unknown as DemoAccessPoint;
const { ssid: homeSsid, password: homePassword } = demo.homeNetwork;
const newDevice = demo.accessPointDevice;

interface AccessPointState {
  chipId: string;
  registration: string;
  installed: boolean;
  requests: { total: number; latest: { via: string; method: string; path: string }[] };
}

const accessPoint = () => cloud<AccessPointState>('GET', '/dev/ap');

let page: Page;
const currentPage = journeyPages();
beforeEach(() => {
  page = currentPage();
});

interface DevControls {
  setMobileData(on: boolean): void;
  debugLines(): string[];
}

async function setMobileData(on: boolean): Promise<void> {
  await page.evaluate(
    (value) =>
      (globalThis as unknown as { quillmereDev: DevControls }).quillmereDev.setMobileData(value),
    on,
  );
}

function debugLines(): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { quillmereDev: DevControls }).quillmereDev.debugLines(),
  );
}

const now = () => page.evaluate(() => Date.now());
const instructions = () => page.getByTestId('provisioning-instructions');
const provisioning = () => page.getByTestId('provisioning-screen');
const status = () => provisioning().getByTestId('provisioning-status');

async function signInAsAlice(): Promise<void> {
  await signIn(page, 'Alice Quill');
  await page.getByText('3 device(s)', { exact: true }).waitFor();
  await settle(page);
}

/** Moves the page's clock on in steps of a second until `done` holds (the run's 5 s pauses). */
async function driveUntil(done: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > limitMs) throw new Error('The run did not get there in time');
    await page.clock.fastForward(1000);
    await page.waitForTimeout(50);
  }
}

const visible = (locator: Locator) => locator.isVisible();

async function toProvisioningScreen(): Promise<void> {
  await page.getByTestId('add-device-fab').click();
  await instructions().getByText("Yes, I've Powered On", { exact: true }).click();
  await instructions().getByText('Continue...', { exact: true }).click();
  await provisioning().getByText('Enter Wi-Fi Credentials', { exact: true }).waitFor();
  await settle(page);
}

async function typeAndProvision(ssid: string, password: string): Promise<void> {
  const [ssidField, passwordField] = [0, 1].map((i) => provisioning().getByRole('textbox').nth(i));
  await ssidField!.fill(ssid);
  await passwordField!.fill(password);
  await provisioning().getByTestId('provision-button').click();
}

describe('adding a device', () => {
  it('goes from "+" through the three steps to a new device on a new home page', async () => {
    await signInAsAlice();
    const started = await now();
    await page.getByTestId('add-device-fab').click();

    await instructions().getByText('Power On Your Device', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'provisioning-instructions-fresh');
    // Only the first step, although the device already answers at its access point.
    expect(
      await instructions().getByText('Disable your Mobile Data', { exact: true }).count(),
    ).toBe(0);
    expect(await instructions().getByText('Connect to Device', { exact: true }).count()).toBe(0);

    // Mobile data is on as the steps appear; it goes off while the screen is open.
    await setMobileData(true);
    await instructions().getByText("Yes, I've Powered On", { exact: true }).click();
    await instructions()
      .getByText('Mobile data is currently enabled. Please disable it to continue.', {
        exact: true,
      })
      .waitFor();
    expect(await instructions().getByText('Connect to Device', { exact: true }).count()).toBe(0);
    expect(await instructions().getByText('Continue...', { exact: true }).count()).toBe(0);
    await screenshot(page, 'provisioning-instructions-mobile-data-on');
    await instructions().getByText('Open Settings', { exact: true }).click();
    expect(await debugLines()).toContain('Development build: settings page "mobileData" requested');

    await setMobileData(false);
    await instructions().getByText('Mobile data is disabled!', { exact: true }).waitFor();
    await instructions().getByText('Connect to Device', { exact: true }).waitFor();
    await instructions().getByText('Continue...', { exact: true }).waitFor();
    await screenshot(page, 'provisioning-instructions-ready');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'provisioning-instructions-ready-wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await instructions().getByText('Continue...', { exact: true }).click();

    await provisioning().getByText('Enter Wi-Fi Credentials', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'provisioning-screen-empty');
    await typeAndProvision(homeSsid, homePassword);
    await status().getByText('Waiting for Device to connect to WiFi...', { exact: true }).waitFor();
    await screenshot(page, 'provisioning-screen-running');

    // The app's clock runs at its own pace here, so the figure below is the journey as a
    // person would wait through it with this device (2 s to join, 3 s to restart).
    const done = status().getByText('Device is registered. Provisioning complete!', {
      exact: true,
    });
    await done.waitFor({ timeout: 30_000 });
    await screenshot(page, 'provisioning-screen-success');
    expect(await provisioning().getByTestId('provision-button').isDisabled()).toBe(true);
    const newHome = page.getByTestId('home-page').nth(1);
    await newHome.getByText(newDevice.name, { exact: true }).waitFor({ timeout: 10_000 });
    await newHome.getByText('4 device(s)', { exact: true }).waitFor();
    for (const { name } of newDevice.switches) await newHome.getByText(name).waitFor();
    const finished = await now();
    await settle(page);
    await screenshot(page, 'provisioning-new-home');

    const ap = await accessPoint();
    expect([ap.registration, ap.installed]).toEqual(['registered', true]);
    const log = (await debugLines()).join('\n');
    expect(log).toContain('Device registration check successful on attempt 1');
    expect(log).not.toContain(homePassword);
    expect(log).not.toMatch(/refresh_token|eyJ[\w-]{20,}/);
    // The figure the report quotes: the whole journey as the app's clock saw it.
    const looks = (await debugLines()).filter((l) => l.startsWith('Checking WiFi connection'));
    process.stdout.write(
      `Journey from "+" to the new device: ${finished - started} ms of app time, ` +
        `${looks.length} looks in the two waits\n`,
    );
  });

  it.each([
    {
      fault: 'rejectCredentials',
      text: 'WIFi Provisioning failed: The network refused the password',
    },
    { fault: 'refuseToken', text: 'Failed to provision Device' },
  ])(
    'shows "$text" when the device plays $fault, and keeps what was typed',
    async ({ fault, text }) => {
      await cloud('POST', '/dev/ap/fault', { fault });
      await signInAsAlice();
      await toProvisioningScreen();
      await typeAndProvision(homeSsid, homePassword);
      await driveUntil(async () => (await status().textContent()) === text);
      await provisioning().getByText('Provision Device', { exact: true }).waitFor();
      expect(await provisioning().getByTestId('provision-button').isDisabled()).toBe(false);
      const fields = provisioning().getByRole('textbox');
      expect(await fields.nth(0).inputValue()).toBe(homeSsid);
      expect(await fields.nth(1).inputValue()).toBe(homePassword);
      await screenshot(page, `provisioning-failed-${fault}`);
      if (fault === 'rejectCredentials') {
        await page.setViewportSize({ width: 1280, height: 800 });
        await screenshot(page, 'provisioning-failed-wide');
      }
    },
  );

  it('sends the device nothing more once the screen is closed during a run', async () => {
    await cloud('POST', '/dev/ap/fault', { fault: 'neverJoins' });
    await signInAsAlice();
    await toProvisioningScreen();
    await typeAndProvision(homeSsid, homePassword);
    await status().getByText('Waiting for Device to connect to WiFi...', { exact: true }).waitFor();
    await driveUntil(async () =>
      (await debugLines()).includes('Checking WiFi connection... Attempt 3/30'),
    );
    await provisioning().getByTestId('app-bar-back').click();
    await instructions().waitFor();
    // An answer may still be on its way; after that, nothing.
    await page.waitForTimeout(300);
    const atClose = (await accessPoint()).requests.total;
    for (let i = 0; i < 30; i += 1) {
      await page.clock.fastForward(5000);
      await page.waitForTimeout(30);
    }
    expect((await accessPoint()).requests.total).toBe(atClose);
    expect(await visible(provisioning())).toBe(false);
    expect(
      (await debugLines()).filter((l) => l.startsWith('Checking WiFi connection')),
    ).not.toContain('Checking WiFi connection... Attempt 10/30');
  });
});
