/*
 * Takes the device page and the screens it leads to through reading, toggling, renaming,
 * cancelling, a failed load and idle polling. Each test starts signed in on the home page, opens a
 * device by its name and checks what the screen shows, in places also what the cloud holds. Names,
 * times and counts come from the demo household, and some tests change it, so each relies on
 * finding it in its starting state.
 */
import type { Page, Request } from 'playwright-core';

import {
  backFrom,
  cloud,
  eventually,
  journeyPages,
  openDevicePage,
  screenshot,
  settle,
  signIn,
} from './app';

const board = 'QM-R4-A1B2C3';

let page: Page;
const currentPage = journeyPages();
beforeEach(async () => {
  page = currentPage();
  await signIn(page, 'Alice Quill');
  await page.getByText('Welcome, Alice Quill!').waitFor();
  await settle(page);
});

const openDevice = (name: string) => openDevicePage(page, name);

/**
 * Takes the id of the screen being left, not of the one returned to.
 */
const back = (screenId: string) => backFrom(page, screenId);

/**
 * Reads the page's toggle once, without waiting for a change; the cloud's own state comes from the
 * relay endpoint.
 */
const switchOn = (index: number) =>
  page.getByTestId(`switch-toggle-${index}`).locator('input').isChecked();

describe('device page', () => {
  it('shows the device, its switches with their markers, its sensors and its automations', async () => {
    await openDevice('Living Room Board');
    const body = page.getByTestId('device-body');
    // `first()` is needed because waitFor throws when a locator matches several elements, and a
    // text may appear more than once in the body.
    for (const text of ['Living Room Board', board, 'Quill-Home', '2.3.1', 'QM-RELAY4', 'Online']) {
      await body.getByText(text, { exact: true }).first().waitFor();
    }
    await page.getByTestId('switch-count').getByText('4 Switches').waitFor();
    // Holds only while the page's clock stands 42 minutes after the toggle in the demo record.
    await page.getByText('Turned ON 42 mins ago').waitFor();
    await page.getByText('Turned OFF 30 mins ago').waitFor();
    await page.getByTestId('sensor-info-card').getByText('21.50°C').waitFor();
    await page.getByText('Lamp is scheduled to Turn ON on January 4, 2027 at 5:30 PM').waitFor();
    await page.getByTestId('automation-schedule-0-detail').getByText('Daily').waitFor();
    await page.getByText('Weekly on Mon, Fri', { exact: true }).waitFor();
    // A schedule's id must not show in its place. count() does not wait, so this means something
    // only after the waits above have shown the list drawn.
    expect(await page.getByText('sch-demo-lamp-evening').count()).toBe(0);
    // The trigger switch is the camera's own, named from its record.
    await page
      .getByText('Lamp will Turn ON when Floodlight on Front Door Camera is Turned ON')
      .waitFor();
    await screenshot(page, 'device-page');
  });

  it("shows a camera device's pictures in a strip, a grid and a zoomable preview", async () => {
    await openDevice('Front Door Camera');
    await page.getByTestId('device-image-0-picture').waitFor();
    await page.getByText('View All').click();
    await page.getByTestId('all-images-grid').waitFor();
    await page.getByTestId('all-image-7').waitFor();
    await screenshot(page, 'all-images');
    await page.getByTestId('all-image-0').click();
    await page.getByText('Image Preview').waitFor();
    await screenshot(page, 'image-preview');
    await page.getByTestId('image-preview-close').click();
    await page.getByTestId('image-preview').waitFor({ state: 'detached' });
  });

  it('toggles a switch from the list; the toggle follows the refetched record', async () => {
    await openDevice('Living Room Board');
    // Fan has to start off, or the click would turn it off and the messages below would not
    // appear.
    expect(await switchOn(1)).toBe(false);
    await page.getByTestId('switch-toggle-1').click();
    await page.getByText('Successfully turned ON Fan for Living Room Board').waitFor();
    await eventually(() => switchOn(1), true);
    await page.getByText('Turned ON just now').waitFor();
    const device = await cloud<{ relays: boolean[] }>('GET', `/dev/devices/${board}/relay`);
    expect(device.relays[1]).toBe(true);
  });

  it('renames the device and a switch, and shows the new names at once', async () => {
    await openDevice('Living Room Board');
    await page.getByTestId('device-info-panel').click();
    await page.getByTestId('device-settings-page').waitFor();
    await page.getByTestId('device-rename-field').fill('Lounge Board');
    await page.getByTestId('device-rename-save').click();
    await page
      .getByTestId('device-settings-page')
      .getByText('Lounge Board', { exact: true })
      .first()
      .waitFor();
    await screenshot(page, 'device-settings');
    await back('device-settings-page');
    // Nothing reloads the page or moves its clock after the save, so the new name does not depend
    // on a 30-second poll.
    await page.getByTestId('device-body').getByText('Lounge Board', { exact: true }).waitFor();

    await page.getByTestId('switch-row-1').click();
    await page.getByTestId('switch-detail-page').waitFor();
    await page.getByTestId('switch-rename-field').fill('Ceiling Fan');
    await page.getByTestId('switch-rename-save').click();
    await page
      .getByTestId('switch-detail-page')
      .getByText('Ceiling Fan', { exact: true })
      .first()
      .waitFor();
    await back('switch-detail-page');
    await page.getByTestId('switch-row-1').getByText('Ceiling Fan').waitFor();
  });

  it("lists a switch's toggle just made in its activity log, with its source", async () => {
    await openDevice('Living Room Board');
    await page.getByTestId('switch-toggle-1').click();
    // Waiting for the success message means the toggle has been accepted before the log is opened.
    await page.getByText('Successfully turned ON Fan for Living Room Board').waitFor();
    await page.getByTestId('switch-row-1').click();
    await page.getByTestId('switch-logs-card').waitFor();
    const newest = page.getByTestId('switch-log-0');
    await newest.getByText('Switch turned ON').waitFor();
    await newest.getByText(/• app$/).waitFor();
    // The toggle just made and two earlier entries from the demo household.
    await page.getByTestId('switch-logs-count').getByText('3 entries').waitFor();
    await screenshot(page, 'switch-page');
    // The switch page's menu leads on to the device's settings.
    await settle(page);
    // Scoped to this screen because the device page has a `page-menu` of its own, and a locator
    // matching both would throw.
    await page.getByTestId('switch-detail-page').getByTestId('page-menu').click();
    await page.getByRole('menuitem', { name: 'Device Settings' }).click();
    await page.getByTestId('device-settings-page').waitFor();
  });

  it('cancels an automation once confirmed; it leaves the list when the back end answers', async () => {
    await openDevice('Living Room Board');
    // Scoped to the automation list because the dialog repeats the same sentence. The locator is
    // resolved anew at each use, so it also serves for the wait until the sentence is gone.
    const sentence = page
      .getByTestId('automation')
      .getByText('Heater is scheduled to Turn OFF on January 4, 2027 at 7:00 AM');
    await sentence.waitFor();
    await page.getByTestId('automation-schedule-1-toggle').click();
    await page.getByTestId('automation-schedule-1-cancel').click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this schedule?' });
    await dialog
      .getByText('Heater is scheduled to Turn OFF on January 4, 2027 at 7:00 AM')
      .waitFor();
    await settle(page);
    await screenshot(page, 'cancel-schedule-dialog');
    await dialog.getByRole('button', { name: 'Cancel Schedule' }).click();
    await page.getByText('Automation removed successfully!').waitFor();
    await sentence.waitFor({ state: 'detached' });
  });

  it('shows "Failed to load device data" when the first fetch of the device fails', async () => {
    // Set after sign-in and before the device is opened, so that the failure meets the page's
    // first fetch of the detail.
    await cloud('POST', '/dev/failNext', { path: '/app/getDeviceDetail', status: 404 });
    await openDeviceFailing('Hallway Sensors');
    await page.getByTestId('device-load-failed').getByText('Device ID: QM-SN-D4E5F6').waitFor();
    await screenshot(page, 'device-failed');
  });

  it('polls only the device detail while open and idle, and fetches each device name once', async () => {
    await openDevice('Living Room Board');
    // Recording starts once the device page is open, so its opening fetches are not counted. Only
    // requests to the back end's address are kept, by path and without their query.
    const seen: string[] = [];
    const onRequest = (r: Request) => {
      if (r.url().startsWith('http://127.0.0.1:9100/')) seen.push(new URL(r.url()).pathname);
    };
    page.on('request', onRequest);
    // fastForward fires a due timer at most once per jump, so a single jump of 60 seconds would
    // show one poll. Six jumps of 10 seconds let the 30-second poll fall due twice.
    for (let second = 0; second < 60; second += 10) await page.clock.fastForward(10_000);
    // Half a second of real time, for requests already started to be seen before the listener
    // goes.
    await page.waitForTimeout(500);
    page.off('request', onRequest);
    // Tallies the requests by path. The comparison below is with the whole object, so one request
    // to another path fails the test as surely as a third poll.
    const counts = seen.reduce<Record<string, number>>((all, path) => {
      all[path] = (all[path] ?? 0) + 1;
      return all;
    }, {});
    // Two 30-second polls in one idle minute; device names were fetched when the page opened.
    expect(counts).toEqual({ '/app/getDeviceDetail': 2 });
  });
});

/**
 * Opens a device from the home page as openDevice does, but waits for the failure message instead
 * of a loaded page.
 */
async function openDeviceFailing(name: string) {
  await page.getByText(name, { exact: true }).click();
  await page.getByText('Failed to load device data').waitFor();
}
