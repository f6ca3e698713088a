/**
 * Asking before removal, names of any length, dialogs on the keyboard, what a screen reader
 * is told, refreshing by hand and the offline banner.
 */
import type { Page, Request } from 'playwright-core';

import {
  cloud,
  demoHousehold,
  eventually,
  journeyPages,
  resetHousehold,
  screenshot,
  settle,
  signIn,
} from './app';

const board = 'QM-R4-A1B2C3';
const sensors = 'QM-SN-D4E5F6';

let page: Page;
/**
 * journeyPages hands back a getter, read again before each test so that the helpers sharing page
 * use the current one.
 */
const currentPage = journeyPages();
beforeEach(() => {
  page = currentPage();
});

/**
 * Waits for the greeting before settling, so a caller starts on the signed-in home page. It cannot
 * serve an account that is refused, as no greeting would come.
 */
async function signInAsAlice() {
  await signIn(page, 'Alice Quill');
  await page.getByText('Welcome, Alice Quill!').waitFor();
  await settle(page);
}

/** Paths of the local cloud's back end that the page asks for while `during` runs. */
async function requestsDuring(during: () => Promise<void>): Promise<string[]> {
  // Kept in order and with repeats, so callers can count requests as well as look for a path.
  const seen: string[] = [];
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    // Only the path is kept, without its query. Calls under /dev/, which the tests use to steer
    // the cloud, do not match the prefix.
    if (url.port === '9100' && url.pathname.startsWith('/app/')) seen.push(url.pathname);
  };
  page.on('request', onRequest);
  await during();
  // Half a second more catches requests sent just after the action ends, which matters most to the
  // tests that expect none or exactly one.
  await page.waitForTimeout(500);
  page.off('request', onRequest);
  return seen;
}

/**
 * Reads the relay states from the cloud and not from the page, so a switch thrown by accident
 * shows even if the screen does not tell.
 */
async function relays(deviceId: string): Promise<boolean[]> {
  return (await cloud<{ relays: boolean[] }>('GET', `/dev/devices/${deviceId}/relay`)).relays;
}

describe('removing a device', () => {
  it('asks first: Cancel leaves everything, Remove removes it and the card goes at once', async () => {
    await signInAsAlice();
    const askToRemove = async () => {
      await page.getByTestId(`device-menu-${sensors}`).click();
      await page.getByRole('menuitem', { name: 'Remove Device' }).click();
    };

    // The recording spans the dialog's whole life and the half second after it closes, so a
    // removal sent late on Cancel would still be seen.
    const cancelled = await requestsDuring(async () => {
      await askToRemove();
      const dialog = page.getByRole('dialog', { name: 'Remove Hallway Sensors?' });
      await dialog.getByText('This deletes its automations, activity log and pictures.').waitFor();
      await screenshot(page, 'remove-dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    });
    expect(cancelled).not.toContain('/app/removeDevice');
    // The count is unchanged after Cancel, which the next step relies on: removing one of three
    // leaves two.
    await page.getByText('3 device(s)').waitFor();

    const removed = await requestsDuring(async () => {
      await askToRemove();
      // Without exact, the name would match as a substring and could also pick up longer labels
      // such as "Remove Device".
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await page.getByText('Device removed successfully!').waitFor();
      // No clock advance: the list is fetched again right after the removal.
      await page.getByText('2 device(s)').waitFor();
    });
    expect(removed.filter((path) => path === '/app/removeDevice')).toHaveLength(1);
    // Exactly one fetch of the list: none would mean the card went without asking the cloud, two
    // that the refresh was doubled.
    expect(removed.filter((path) => path === '/app/getUserDevicesV2')).toHaveLength(1);
    // count() does not wait, so this holds only because the new device count was awaited above.
    expect(await page.getByText('Hallway Sensors', { exact: true }).count()).toBe(0);
  });
});

describe('names of any length', () => {
  const longWithSpaces =
    'The switch for the big lamp in the corner by the window of the living room mostly';
  // With no space to break at, this name tests overflow, where the one above can wrap between
  // words.
  const longWithout = 'x'.repeat(100);

  it('keeps long names inside their card, names blank ones, and limits renames', async () => {
    const household = demoHousehold() as {
      devices: { deviceId: string; name: string; switches?: { name: string }[] }[];
    };
    // Switch 0 gets a long name that wraps, switch 1 one that cannot, and switch 2 only spaces.
    // Switch 3 keeps its own name, and its pill is measured along with the others.
    for (const device of household.devices) {
      if (device.deviceId === board && device.switches) {
        device.switches[0]!.name = longWithSpaces;
        device.switches[1]!.name = longWithout;
        device.switches[2]!.name = '   ';
      }
      if (device.deviceId === sensors) device.name = '   ';
    }
    // The household has to be in the cloud before the reload and sign-in, or the page would show
    // the unchanged names.
    await resetHousehold(household);
    await page.reload();
    await signInAsAlice();
    expect(longWithSpaces.length).toBe(81);

    const card = await page.getByTestId(`device-${board}`).boundingBox();
    // boundingBox gives null for an element that is not visible, so a missing card fails here with
    // a clear message.
    if (!card) throw new Error('No card');
    for (const index of [0, 1, 2, 3]) {
      const pill = await page.getByTestId(`switch-${board}-${index}`).boundingBox();
      if (!pill) throw new Error(`No pill ${index}`);
      expect(pill.x).toBeGreaterThanOrEqual(card.x);
      // Only the sides are compared. With a card at x 16 and 300 wide, a pill may reach 316 but no
      // further.
      expect(pill.x + pill.width).toBeLessThanOrEqual(card.x + card.width);
    }
    // The unbroken name is clamped to its lines, which ends in an ellipsis.
    const label = page.getByTestId(`switch-${board}-1`).getByText(longWithout);
    // Text running out sideways would make scrollWidth larger than clientWidth. Lines cut off by
    // the clamp add height only, so they do not upset this check.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await label.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2');
    // Blank names read as the id or the index.
    await page.getByText(`Device ${sensors}`, { exact: true }).waitFor();
    // The fallback uses the index counted from zero, so the third switch reads "Switch 2".
    await page.getByTestId(`switch-${board}-2`).getByText('Switch 2').waitFor();
    await screenshot(page, 'long-names');

    await page.getByTestId(`device-${board}`).getByText('Status: Online').click();
    await page.getByTestId('device-body').waitFor();
    await settle(page);
    await screenshot(page, 'long-names-device');
    await page.getByTestId('device-info-panel').click();
    const field = page.getByTestId('device-rename-field');
    await field.fill('y'.repeat(120));
    // Of the 120 characters filled in, the field keeps 100, and the counter shows the same limit.
    expect(await field.inputValue()).toHaveLength(100);
    await page.getByTestId('device-rename-counter').getByText('100/100').waitFor();
    // Spaces alone count as empty: Enter brings the message, and the field stays open for the
    // valid name that follows.
    await field.fill('   ');
    await field.press('Enter');
    await page.getByText('Device name cannot be empty! Please enter a new name.').waitFor();
    await field.fill('Lounge Board');
    await field.press('Enter');
    await page.getByText('Device renamed successfully!').waitFor();
  });
});

describe('dialogs on the keyboard', () => {
  it('keeps Tab inside the About dialog, closes it on Escape, and nothing behind reacts', async () => {
    await signInAsAlice();
    // Taken before any key is pressed, as the state that must still hold at the end.
    const before = await relays(board);
    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    const dialog = page.getByRole('dialog', { name: 'About Quillmere' });
    await dialog.getByText('Smart Home Automation System').waitFor();
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      // Checked after every press, so focus that leaves the dialog once fails the test even if a
      // later Tab brings it back.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Paper's menu on the web drops an opening that comes while the page is still settling.
    await settle(page);

    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await dialog.waitFor();
    // One Tab from opening must land on a control that closes the dialog, since Enter is expected
    // to do just that.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Gives a key press that leaked through to a switch behind the dialog time to reach the cloud
    // before the relays are compared.
    await page.waitForTimeout(1500);
    expect(await relays(board)).toEqual(before);
  });
});

describe('what a screen reader is told', () => {
  it('names the home card controls with their states, and the device page rows', async () => {
    await signInAsAlice();
    const card = page.getByTestId(`device-${board}`);
    // On the home card the accessible name carries the state itself, "Lamp, on", and aria-checked
    // must agree with it.
    const lamp = card.getByRole('switch', { name: 'Lamp, on' });
    expect(await lamp.getAttribute('aria-checked')).toBe('true');
    const fan = card.getByRole('switch', { name: 'Fan, off' });
    expect(await fan.getAttribute('aria-checked')).toBe('false');
    await card.getByRole('button', { name: 'Device menu Living Room Board' }).waitFor();
    const tree = await card.ariaSnapshot();
    expect(tree).toContain('heading "Living Room Board"');
    // Icons are left out: no private-use glyphs reach the tree.
    expect(tree).not.toMatch(/[\uE000-\uF8FF]/);

    await card.getByText('Status: Online').click();
    await page.getByTestId('device-body').waitFor();
    const body = page.getByTestId('device-body');
    // Here the name is the bare "Fan", matched exactly, and the state is told by the checked
    // property alone.
    const toggle = body.getByRole('switch', { name: 'Fan', exact: true });
    expect(await toggle.isChecked()).toBe(false);
    // The row's name gathers what its icons show, so the schedule and the target are heard as well
    // as seen.
    await body.getByRole('button', { name: 'Lamp, has a schedule, is a target' }).waitFor();
    await body.getByRole('img', { name: 'has a schedule' }).first().waitFor();
    expect(await body.ariaSnapshot()).not.toMatch(/[\uE000-\uF8FF]/);

    // Every control drawn on the home page is at least 48 points each way, slop included.
    await page.getByTestId('device-page').getByTestId('app-bar-back').click();
    await settle(page);
    const pill = await page.getByTestId(`switch-${board}-0`).boundingBox();
    // The 8 is the touch slop above and below together: a pill 40 high just passes, as 40 + 8 =
    // 48. A pill that is not found counts as 0 and fails.
    expect((pill?.height ?? 0) + 8).toBeGreaterThanOrEqual(48);
    const avatar = await page.getByTestId('account-menu').boundingBox();
    // No slop is added for the avatar, so its own box must reach 48.
    expect(avatar?.height).toBeGreaterThanOrEqual(48);
  });
});

describe('pressing cards', () => {
  it('leaves the words on device cards and switch pills out of text selection', async () => {
    await signInAsAlice();
    const card = page.getByTestId(`device-${board}`);
    const texts = [
      card.getByText('Living Room Board', { exact: true }),
      page.getByTestId(`switch-${board}-0`).getByText('Lamp', { exact: true }),
    ];
    for (const text of texts) {
      // A double click or a drag selects nothing where the text cannot be selected.
      expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    }
  });
});

describe('refreshing by hand', () => {
  it('fetches once now, sends nothing more while that runs, and starts no second cycle', async () => {
    await signInAsAlice();
    // The answer is held for a second, so a second press lands while the first is in flight.
    await page.route('**/app/getUserDevicesV2', async (route) => {
      // This timer runs in the test process, so the page's own clock has no say in how long the
      // answer is held.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const refresh = page.getByTestId('home-refresh');
    const pressed = await requestsDuring(async () => {
      await refresh.click();
      // isDisabled looks once without waiting, so the button must already be disabled when the
      // first click returns.
      expect(await refresh.isDisabled()).toBe(true);
      // It shows that it is working while the answer is awaited.
      await page.getByTestId('home-refresh-spinner').waitFor();
      // force skips the wait for an enabled button. Without it the click would be held back until
      // the first fetch had ended, and would then start a second one.
      await refresh.click({ force: true });
      // The recording stays open until the button is usable and the spinner is gone, so it covers
      // the fetch from start to end.
      await eventually(() => refresh.isEnabled(), true);
      await page.getByTestId('home-refresh-spinner').waitFor({ state: 'detached' });
    });
    expect(pressed).toEqual(['/app/getUserDevicesV2']);
    // Lifted before the clock moves, so the poll that follows is answered without the delay.
    await page.unroute('**/app/getUserDevicesV2');
    // One 30-second cycle goes on: one poll in the next 30 seconds, not two.
    const polled = await requestsDuring(() => page.clock.fastForward(30_000));
    expect(polled).toEqual(['/app/getUserDevicesV2']);

    await page.getByText('Living Room Board', { exact: true }).click();
    await page.getByTestId('device-body').waitFor();
    await settle(page);
    const device = await requestsDuring(() => page.getByTestId('page-refresh').click());
    // On the device page the same kind of press asks for that one device's detail and leaves the
    // list alone.
    expect(device).toEqual(['/app/getDeviceDetail']);
  });

  it('says when the data shown is stale, until a fetch succeeds', async () => {
    const household = demoHousehold() as { devices: Record<string, unknown>[] };
    // Offline, yet with its switch on, so the grey checked below comes from the device's status
    // and not from a switch that is off. It also brings the list to four.
    household.devices.push({
      deviceId: 'QM-R1-PORCH1',
      owner: 'uid-alice-0001',
      name: 'Porch Plug',
      deviceType: 'QM-RELAY1',
      firmwareVersion: '2.3.1',
      ssid: 'Quill-Home',
      ipAddress: '0.0.0.0',
      status: false,
      switches: [{ name: 'Socket', state: true }],
    });
    await resetHousehold(household);
    await page.reload();
    await signInAsAlice();
    // An offline device's switches are grey, their names still readable.
    await page.getByTestId('switch-QM-R1-PORCH1-0').getByText('Socket').waitFor();
    const grey = await page
      .getByTestId('switch-QM-R1-PORCH1-0')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(grey).toBe('rgb(224, 224, 224)');

    // Set before the press, so that the refresh is the request that meets the 503.
    await cloud('POST', '/dev/failNext', { path: '/app/getUserDevicesV2', status: 503 });
    await page.getByTestId('home-refresh').click();
    const banner = page.getByTestId('offline-banner');
    // Matches a time such as "9:05 AM"; the pattern leaves the hour open because it depends on
    // when the data was fetched.
    await banner.getByText(/^Offline — showing data from \d{1,2}:\d{2} [AP]M$/).waitFor();
    // The failed fetch leaves the cards in place: all four devices are still counted under the
    // banner.
    await page.getByText('4 device(s)').waitFor();
    await screenshot(page, 'offline-banner');
    // The button is disabled while a fetch runs, so the second press waits until the failed one is
    // over.
    await eventually(() => page.getByTestId('home-refresh').isEnabled(), true);
    await page.getByTestId('home-refresh').click();
    await banner.waitFor({ state: 'detached' });
  });
});

describe('a refused account', () => {
  it('can sign out from the error instead of retrying for ever', async () => {
    // Uses signIn directly, because this account gets an error dialog where signInAsAlice would
    // wait for a welcome.
    await signIn(page, 'Mallory Blocked');
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog
      .getByText('Checking your account failed: the server refused access for this account')
      .waitFor();
    // Both ways out must be offered; only Sign out is pressed, and it leads back to the sign-in
    // page.
    await dialog.getByRole('button', { name: 'Retry' }).waitFor();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Sign in with Google').waitFor();
  });
});

describe('a quiet console', () => {
  // Warnings React Native and react-native-web print for props and styles they no longer want
  // (props.pointerEvents, shadow* styles, a native driver the browser does not have).
  const deprecation = /pointerEvents|shadow|useNativeDriver/i;

  it('prints no framework deprecation warning from load through sign-in and a dialog', async () => {
    const warnings: string[] = [];
    // Attached before the reload, so warnings printed while the bundle first runs are collected
    // too.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.reload();
    await page.getByText('Sign in with Google').waitFor();
    await settle(page);
    // The account chooser is the first dialog a page opens.
    await signInAsAlice();
    await page.getByTestId(`device-menu-${sensors}`).click();
    await page.getByRole('menuitem', { name: 'Remove Device' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove Hallway Sensors?' });
    // Opening the dialog is enough to draw it; Cancel leaves the device in place.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    // Other warnings and errors are collected but do not fail the test. Comparing with an empty
    // list prints the offending texts on failure.
    expect(warnings.filter((text) => deprecation.test(text))).toEqual([]);
  });
});
