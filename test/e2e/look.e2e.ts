/**
 * Every screen in the light and the dark scheme, at phone and desktop width: screenshots to
 * look at, and the checks that the scheme and the content column took effect.
 */
import type { Browser, Page } from 'playwright-core';

import { resetHousehold, screenshot, settle, uncaughtErrors, webUrl, pageErrors } from './app';
import { launchBrowser } from './browser';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
const schemes = ['light', 'dark'] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function open(scheme: 'light' | 'dark', size: (typeof sizes)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    colorScheme: scheme,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(webUrl());
  return page;
}

const pageBackground = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe.each(schemes)('the %s scheme', (scheme) => {
  it.each(sizes)('draws every screen at $name width', async (size) => {
    await resetHousehold();
    const page = await open(scheme, size);
    const shot = (name: string) => screenshot(page, `look-${scheme}-${size.name}-${name}`);
    await page.getByText('Sign in with Google').waitFor();
    await settle(page);
    await shot('sign-in');
    await page.getByText('Sign in with Google').click();
    await page.getByText('Alice Quill', { exact: true }).waitFor();
    await settle(page);
    await shot('account-chooser');
    await page.getByText('Alice Quill', { exact: true }).click();
    await page.getByText('3 device(s)').waitFor();
    await settle(page);
    await shot('home');

    expect(await pageBackground(page, 'home-page')).toBe(
      scheme === 'dark' ? 'rgb(18, 19, 22)' : 'rgb(255, 255, 255)',
    );
    const section = await page.getByTestId('devices-section').boundingBox();
    if (!section) throw new Error('No devices section');
    if (size.name === 'desktop') {
      // The column is at most 720 wide, padding included, and centred.
      expect(section.width).toBeLessThanOrEqual(720);
      expect(Math.abs(section.x + section.width / 2 - size.width / 2)).toBeLessThan(2);
    } else {
      expect(section.width).toBe(size.width - 32);
    }

    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await page.getByText('About Quillmere').waitFor();
    await settle(page);
    await shot('about');
    await page.keyboard.press('Escape');
    await page.getByText('About Quillmere').waitFor({ state: 'detached' });
    await settle(page);

    await page.getByTestId('device-menu-QM-SN-D4E5F6').click();
    await page.getByRole('menuitem', { name: 'Remove Device' }).click();
    await page.getByTestId('remove-dialog').waitFor();
    await settle(page);
    await shot('remove-dialog');
    await page.getByTestId('remove-dialog-cancel').click();
    await settle(page);

    await page.getByText('Living Room Board', { exact: true }).click();
    await page.getByTestId('device-body').waitFor();
    await settle(page);
    await shot('device');
    await page.getByTestId('device-body').evaluate((el) => el.scrollTo(0, 10_000));
    await settle(page);
    await shot('device-end');

    await page.getByTestId('switch-row-1').click();
    await page.getByTestId('switch-logs-card').waitFor();
    await page.getByTestId('switch-log-0').waitFor();
    await settle(page);
    await shot('switch');
    await page.getByTestId('switch-detail-page').getByTestId('app-bar-back').click();
    await settle(page);

    await page.getByTestId('device-info-panel').click();
    await page.getByTestId('device-settings-page').waitFor();
    await page.getByTestId('device-rename-field').fill('Lounge Board');
    await settle(page);
    await shot('settings');
    await page.getByTestId('device-settings-page').getByTestId('app-bar-back').click();
    await settle(page);
    await page.getByTestId('device-page').getByTestId('app-bar-back').click();
    await settle(page);

    await page.getByText('Front Door Camera', { exact: true }).click();
    await page.getByTestId('device-image-0-picture').waitFor();
    await settle(page);
    await shot('camera');
    await page.getByText('View All').click();
    await page.getByTestId('all-image-7').waitFor();
    await settle(page);
    await shot('all-images');
    await page.getByTestId('all-image-0').click();
    await page.getByText('Image Preview').waitFor();
    await settle(page);
    await shot('image-preview');

    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
