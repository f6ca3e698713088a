/*
 * Takes the automation editor through a daily schedule, a device with no room for another
 * schedule, a switch trigger and a sensor trigger. Before each test the household is reset without
 * automations and Alice signs in; the helpers share the `page` set there. Two clocks matter:
 * advanceCloud moves the cloud's, which makes schedules and delays fall due, while `page.clock`
 * moves the browser's, which makes the home page refetch. So a test first waits for the relay to
 * change in the cloud, then lets the page poll, then checks the switch's colour.
 */
import type { Locator, Page } from 'playwright-core';

import {
  backFrom,
  backgroundOf,
  cloud,
  demoHousehold,
  eventually,
  journeyPages,
  openDevicePage,
  resetHousehold,
  screenshot,
  settle,
  signIn,
} from './app';

/**
 * Backgrounds of a home page switch, in the rgb() form browsers give for computed colours; a
 * change of theme colour has to be carried over here.
 */
const on = 'rgb(65, 101, 67)';
const off = 'rgb(155, 19, 7)';
const board = 'QM-R4-A1B2C3';
const camera = 'QM-CAM-778899';
const sensors = 'QM-SN-D4E5F6';
const minute = 60_000;

/**
 * Replaced before each test. The helpers below read the variable when called, so they act on the
 * running test's page.
 */
let page: Page;
const currentPage = journeyPages();
beforeEach(async () => {
  page = currentPage();
  // The demo household without its automations, so only the ones made here act.
  await resetHousehold({ ...demoHousehold(), schedules: [], triggers: [] });
  // Comes after the reset, because a new household signs everyone out.
  await signIn(page, 'Alice Quill');
  await page.getByText('Welcome, Alice Quill!').waitFor();
  await settle(page);
});

const editor = () => page.getByTestId('automation-screen');

/** A switch row's marker is drawn in blue when an automation of that kind involves the switch. */
const markerOn = 'rgb(21, 101, 192)';
/**
 * Reads the text colour of the marker's last descendant in document order. It waits for the
 * element to exist but not for its colour to change, so a caller with nothing else to wait for
 * wraps it in `eventually`.
 */
const markerColour = (testId: string) =>
  page
    .getByTestId(testId)
    .locator('*')
    .last()
    .evaluate((el) => getComputedStyle(el).color);

/**
 * Asks the cloud rather than the page, so it tells whether an automation acted before any refetch.
 * The index is the switch's: on the board 0 is Lamp, 1 Fan and 2 Heater.
 */
async function relays(deviceId: string): Promise<boolean[]> {
  const answer = await cloud<{ relays: boolean[] }>('GET', `/dev/devices/${deviceId}/relay`);
  return answer.relays;
}

const advanceCloud = (ms: number) => cloud('POST', '/dev/clock/advance', { ms });

async function openEditorFromHome() {
  await page.getByTestId(`device-menu-${board}`).click();
  await page.getByRole('menuitem', { name: 'Device Automation' }).click();
  await editor().waitFor();
  await settle(page);
}

/**
 * The item is looked up on the whole page, so it is found wherever the menu is drawn, and `exact`
 * keeps a longer name from matching. The last wait holds the next step back until the dropdown
 * shows the choice.
 */
async function choose(within: Locator, dropdown: string, item: string) {
  await within.getByTestId(dropdown).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await within.getByTestId(dropdown).getByText(item, { exact: true }).waitFor();
}

async function chooseTarget(switchName: string, power: 'on' | 'off') {
  await choose(editor(), 'target-device', 'Living Room Board');
  await choose(editor(), 'target-switch', switchName);
  await editor().getByTestId(`power-toggle-${power}`).click();
}

/** The home page refetches every 30 seconds of its own clock. */
async function homePoll() {
  // fastForward fires a due timer at most once, so this makes one poll. It does not wait for the
  // answer; callers follow it with `eventually`.
  await page.clock.fastForward(30_000);
}

const openDevice = (name: string) => openDevicePage(page, name);

const back = (screenId: string) => backFrom(page, screenId);

describe('automation editor', () => {
  it('makes a daily schedule from the home page that runs when the cloud clock passes it, then cancels it', async () => {
    await openEditorFromHome();
    await page.getByText('Automatic Control').waitFor();
    await screenshot(page, 'automation-empty');
    await chooseTarget('Lamp', 'off');
    await editor().getByText('When to turn OFF the switch').waitFor();
    await editor().getByTestId('action-toggle-schedule').click();
    await editor().getByTestId('schedule-date').click();
    await page.getByText('Select date').waitFor();
    await settle(page);
    await screenshot(page, 'automation-date-picker');
    // Both pickers are left without a choice, so the schedule keeps the date and time the editor
    // proposed. Each must be gone before the next click, which it could otherwise catch.
    await page.getByLabel('Close').click();
    await page.getByText('Select date').waitFor({ state: 'detached' });
    await editor().getByTestId('schedule-time').click();
    await page.getByText('Select time').waitFor();
    await settle(page);
    await screenshot(page, 'automation-time-picker');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Select time').waitFor({ state: 'detached' });
    await editor().getByTestId('repeat-daily').click();
    await settle(page);
    await screenshot(page, 'automation-schedule');
    await page.setViewportSize({ width: 1280, height: 800 });
    await settle(page);
    await screenshot(page, 'automation-schedule-wide');
    await page.setViewportSize({ width: 390, height: 844 });

    await editor().getByTestId('save-schedule').click();
    await page.getByText('Schedule saved successfully!').waitFor();
    await editor().waitFor({ state: 'detached' });

    await openDevice('Living Room Board');
    // The pattern stops before the date, which depends on what the editor proposed.
    await page
      .getByTestId('automation')
      .getByText(/^Lamp is scheduled to Turn OFF on /)
      .waitFor();
    expect(await markerColour('switch-schedule-0')).toBe(markerOn);
    await back('device-page');

    // A day and a bit later the schedule has run at its time.
    expect(await relays(board)).toEqual([true, false, false, false]);
    // A full day holds one occurrence of any time of day, so the test need not know which one was
    // proposed; two minutes more leave a margin.
    await advanceCloud(24 * 60 * minute + 2 * minute);
    // The relay has to change before the page polls: an earlier poll would fetch the old state,
    // and the next is another 30 seconds of page time away.
    await eventually(async () => (await relays(board))[0], false);
    await homePoll();
    await eventually(() => backgroundOf(page, `switch-${board}-0`), off);

    await openDevice('Living Room Board');
    await page.getByTestId('switch-row-0').click();
    const newest = page.getByTestId('switch-log-0');
    await newest.getByText('Switch turned OFF').waitFor();
    await newest.getByText(/• schedule$/).waitFor();
    await back('switch-detail-page');

    // The schedule is still listed after its run because it repeats daily.
    await page.getByTestId('automation-schedule-0-toggle').click();
    await page.getByTestId('automation-schedule-0-cancel').click();
    await page.getByTestId('cancel-automation-dialog-confirm').click();
    await page.getByText('Removing Automation').waitFor();
    await page.clock.fastForward(30_000);
    await page.getByText(/^Lamp is scheduled to Turn OFF on /).waitFor({ state: 'detached' });
  });

  it('shows the back end’s sentence when the device already has the most schedules', async () => {
    // `i % 4` deals the 100 schedules over switches 0 to 3, 25 each, so the limit reached is the
    // device's and not one switch's.
    const full = Array.from({ length: 100 }, (_, i) => ({
      deviceId: board,
      switchId: String(i % 4),
      action: true,
      executeAt: '2027-03-01T07:30:00Z',
      repeat: 'daily',
    }));
    // A new household signs everyone out: sign in again on a fresh load.
    await resetHousehold({ ...demoHousehold(), schedules: full, triggers: [] });
    await page.reload();
    await signIn(page, 'Alice Quill');
    await page.getByText('Welcome, Alice Quill!').waitFor();
    await settle(page);
    await openEditorFromHome();
    await chooseTarget('Lamp', 'on');
    await editor().getByTestId('action-toggle-schedule').click();
    await editor().getByTestId('save-schedule').click();
    await page
      .getByText(
        'Failed to save schedule: This device already has 100 schedules, the most it can have. Remove one to add another.',
      )
      .waitFor();
    await settle(page);
    await screenshot(page, 'automation-device-full');
    // A refused save leaves the editor open, where a successful one closes it.
    await editor().getByTestId('schedule-card').waitFor();
  });

  it('makes a switch trigger: the target follows the trigger switch after the delay', async () => {
    await openDevice('Living Room Board');
    await page.getByTestId('device-page').getByTestId('page-menu').click();
    await page.getByRole('menuitem', { name: 'Device Automation' }).click();
    await editor().waitFor();
    await settle(page);
    await chooseTarget('Fan', 'on');
    await editor().getByTestId('action-toggle-trigger').click();
    await editor().getByTestId('trigger-toggle-switch').click();
    const card = editor().getByTestId('switch-trigger-card');
    await choose(card, 'trigger-device', 'Front Door Camera');
    await choose(card, 'trigger-switch', 'Floodlight');
    await card.getByTestId('trigger-power-on').click();
    await card.getByTestId('delay-toggle').click();
    await card.getByTestId('delay-text').fill('5');
    await settle(page);
    await screenshot(page, 'automation-switch-trigger');
    await card.getByTestId('save-trigger').click();
    await page.getByText('Trigger saved successfully!').waitFor();
    await editor().waitFor({ state: 'detached' });
    await eventually(() => markerColour('switch-target-1'), markerOn);
    await back('device-page');

    await page.getByTestId(`switch-${camera}-0`).click();
    // The delay counts from this change, so the cloud's clock may move only once the relay is on.
    await eventually(async () => (await relays(camera))[0], true);
    // Four of the five minutes: Fan must still be off. The next step brings the total to 301,000
    // ms, one second past the 300,000 ms delay.
    await advanceCloud(4 * minute);
    expect((await relays(board))[1]).toBe(false);
    await advanceCloud(1 * minute + 1000);
    await eventually(async () => (await relays(board))[1], true);
    await homePoll();
    await eventually(() => backgroundOf(page, `switch-${board}-1`), on);
  });

  it('makes a sensor trigger: the target follows the reading across the band and back', async () => {
    await openEditorFromHome();
    await chooseTarget('Heater', 'on');
    await editor().getByTestId('action-toggle-trigger').click();
    await editor().getByTestId('trigger-toggle-sensor').click();
    const card = editor().getByTestId('sensor-card');
    await choose(card, 'sensor-device', 'Hallway Sensors');
    await choose(card, 'sensor-key', 'Humidity');
    await card.getByText(/^Sensor Value: \d+\.\d %$/).waitFor();
    // A tap a quarter of the way along the track moves the threshold there, on the step grid.
    const slider = card.getByTestId('sensor-slider');
    // boundingBox and mouse.click both work in viewport coordinates, and a raw mouse click does
    // not scroll, so the slider has to be in view first.
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (!box) throw new Error('The slider is not shown');
    await page.mouse.click(box.x + box.width / 4, box.y + box.height / 2);
    // Accepts 20.0 to 29.5 in halves, as the exact step depends on the track's pixels.
    await card.getByText(/^Sensor Value: 2\d\.[05] %$/).waitFor();
    await settle(page);
    await screenshot(page, 'automation-sensor-trigger');
    const shown = await card.getByTestId('sensor-value').innerText();
    // Taken from the screen, so the readings below fit whichever step the tap hit: "25.0 %" gives
    // 25, then readings of 5 and 45. Over the accepted range the lower one stays between 0 and
    // 9.5.
    const threshold = Number(/([\d.]+) %/.exec(shown)?.[1]);
    await card.getByTestId('save-trigger').click();
    await page.getByText('Trigger saved successfully!').waitFor();
    await editor().waitFor({ state: 'detached' });

    const setHumidity = (value: number) =>
      cloud('POST', `/dev/devices/${sensors}/sensor`, { key: 'humiditySensor', value });
    // Stored while the reading stands above the band: the heater stays off until it falls below.
    expect((await relays(board))[2]).toBe(false);
    await setHumidity(threshold - 20);
    await eventually(async () => (await relays(board))[2], true);
    await homePoll();
    await eventually(() => backgroundOf(page, `switch-${board}-2`), on);
    await setHumidity(threshold + 20);
    await eventually(async () => (await relays(board))[2], false);
    await homePoll();
    await eventually(() => backgroundOf(page, `switch-${board}-2`), off);
  });
});
