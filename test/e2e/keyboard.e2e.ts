/**
 * The app on the keyboard alone: switch pills, menus, the sensor slider and the removal
 * dialog, and the names a screen reader gives the device cards.
 */
import type { Page } from 'playwright-core';

import { cloud, eventually, journeyPages, settle, signIn } from './app';

/**
 * The board carries the switches and is the target of the automation; the sensors supply its
 * trigger and the device to be removed.
 */
const board = 'QM-R4-A1B2C3';
const sensors = 'QM-SN-D4E5F6';

let page: Page;
const currentPage = journeyPages();
// Every test here starts signed in and settled, so that late changes to the page do not disturb
// the focus checks.
beforeEach(async () => {
  page = currentPage();
  await signIn(page, 'Alice Quill');
  await page.getByText('Welcome, Alice Quill!').waitFor();
  await settle(page);
});

/** The focused element's accessible name as the page gives it (label, else its text). */
const focusedName = (): Promise<string> =>
  page.evaluate(
    `(document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '')
      .replace(/[\\u{F0000}-\\u{FFFFD}]/gu, '').trim()`,
  );

/**
 * Reads the relay states from the cloud, so that a key press is checked beyond what the page
 * claims.
 */
async function relays(deviceId: string): Promise<boolean[]> {
  return (await cloud<{ relays: boolean[] }>('GET', `/dev/devices/${deviceId}/relay`)).relays;
}

describe('on the keyboard', () => {
  it('Space toggles a switch pill as Enter does, and each device card is a named group', async () => {
    // The accessible name includes the state. After the toggle this locator matches nothing, which
    // is why the wait below looks for "Fan, on".
    const fan = page.getByRole('switch', { name: 'Fan, off' });
    await fan.focus();
    await page.keyboard.press('Space');
    await page.getByRole('switch', { name: 'Fan, on' }).waitFor();
    expect((await relays(board))[1]).toBe(true);
    await page.getByRole('group', { name: 'Living Room Board' }).waitFor();
  });

  it('moves through an open menu with the arrows, keeps Tab inside, and Escape gives the focus back', async () => {
    await page.getByTestId('account-menu').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Account menu' });
    await menu.waitFor();
    await page.getByRole('menuitem', { name: 'Settings' }).waitFor();
    // Focus may reach the first item a moment after the menu shows, so this check repeats; the
    // later ones read once, right after the key.
    await eventually(focusedName, 'Settings');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('User Profile');
    // Two steps up from "User Profile" pass "Settings" and wrap round to the last item, "Logout".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName()).toBe('Logout');
    // Tab goes round inside the open menu rather than out into the page behind it.
    for (const expected of ['Settings', 'User Profile', 'About', 'Logout', 'Settings']) {
      // Starts on "Logout", so the first Tab already wraps. Five presses make a full round of the
      // four items and end on "Settings", which gives End somewhere to move from.
      await page.keyboard.press('Tab');
      expect(await focusedName()).toBe(expected);
    }
    await page.keyboard.press('End');
    expect(await focusedName()).toBe('Logout');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // This is the name of the button that opened the menu. The menu has the same name, so its
    // removal is awaited first.
    await eventually(focusedName, 'Account menu');
  });

  it('opens the removal dialog on "Cancel", so Enter keeps the device', async () => {
    await page.getByTestId(`device-menu-${sensors}`).click();
    await page.getByRole('menuitem', { name: 'Remove Device' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove Hallway Sensors?' });
    await dialog.waitFor();
    // Enter acts on whatever has the focus, so the key must not be pressed before "Cancel" has it.
    await eventually(focusedName, 'Cancel');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('3 device(s)').waitFor();
    expect(await page.getByText('Hallway Sensors', { exact: true }).count()).toBe(1);
  });

  it('moves the sensor slider one step with the arrows and to its ends with Home and End', async () => {
    await page.getByTestId(`device-menu-${board}`).click();
    await page.getByRole('menuitem', { name: 'Device Automation' }).click();
    const editor = page.getByTestId('automation-screen');
    await editor.waitFor();
    await settle(page);
    // The dropdown is looked up in the editor but its items on the whole page. Waiting until the
    // chosen item is gone keeps the next pick from meeting a list that is still open. For example,
    // `pick('target-switch', '1')` clicks `target-switch-item-1`.
    const pick = async (dropdown: string, item: string) => {
      await editor.getByTestId(dropdown).click();
      await page.getByTestId(`${dropdown}-item-${item}`).click();
      await page.getByTestId(`${dropdown}-item-${item}`).waitFor({ state: 'detached' });
    };
    await pick('target-device', board);
    await pick('target-switch', '1');
    await editor.getByTestId('power-toggle-on').click();
    await editor.getByTestId('action-toggle-trigger').click();
    await editor.getByTestId('trigger-toggle-sensor').click();
    await pick('sensor-device', sensors);
    await editor.getByTestId('sensor-key').click();
    // Takes whichever reading comes first, so the slider's range is read from its attributes below
    // and not written down here.
    await page.getByRole('menuitem').first().click();
    const slider = editor.getByRole('slider', { name: 'Sensor threshold' });
    await slider.waitFor();
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    const [min, max] = [
      Number(await slider.getAttribute('aria-valuemin')),
      Number(await slider.getAttribute('aria-valuemax')),
    ];
    await slider.focus();
    await page.keyboard.press('Home');
    await eventually(now, min);
    await page.keyboard.press('ArrowRight');
    // Measured from the minimum, where Home has just put the slider. On a range of 0 to 100, a
    // step would have to be above 0 and at most 10.
    const oneStep = (await now()) - min;
    expect(oneStep).toBeGreaterThan(0);
    expect(oneStep).toBeLessThanOrEqual((max - min) / 10);
    await page.keyboard.press('ArrowLeft');
    await eventually(now, min);
    await page.keyboard.press('End');
    await eventually(now, max);
    await editor.getByText(/^Sensor Value: /).waitFor();
    // The spoken value must also be in the visible text. A missing attribute becomes "none", since
    // an empty string would be found in any text.
    expect(await editor.getByTestId('sensor-value').textContent()).toContain(
      (await slider.getAttribute('aria-valuetext')) ?? 'none',
    );
  });
});
