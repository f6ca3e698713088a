import type { Page } from 'playwright-core';

import { backgroundOf, cloud, eventually, journeyPages, screenshot, settle, signIn } from './app';

const on = 'rgb(65, 101, 67)';
const off = 'rgb(155, 19, 7)';
const board = 'QM-R4-A1B2C3';

let page: Page;
const currentPage = journeyPages();
beforeEach(() => {
  page = currentPage();
});

async function signInAsAlice() {
  await signIn(page, 'Alice Quill');
  // No waiting for the page to settle: a menu tapped at once must still open.
  await page.getByText('Welcome, Alice Quill!').waitFor();
}

async function relays(deviceId: string): Promise<boolean[]> {
  const answer = await cloud<{ relays: boolean[] }>('GET', `/dev/devices/${deviceId}/relay`);
  return answer.relays;
}

/** Keeps what the app's root holds when it first holds anything: the app's first frame. */
const recordFirstFrame = () => {
  const record = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root?.firstChild) return;
    (window as unknown as { firstFrameText: string }).firstFrameText = root.textContent ?? '';
    record.disconnect();
  });
  record.observe(document, { childList: true, subtree: true });
};

const firstFrameText = () =>
  page.evaluate(() => (window as unknown as { firstFrameText?: string }).firstFrameText);

describe('home page', () => {
  it('opens on the sign-in screen signed out, and on the splash with a kept session', async () => {
    // An empty first frame would take the splash's place: a blank page for a frame or more.
    await page.context().addInitScript(recordFirstFrame);
    await page.reload();
    await page.getByText('Sign in with Google').waitFor();
    expect(await firstFrameText()).toContain('Sign in with Google');
    await signInAsAlice();
    await page.reload();
    await page.getByText('Welcome, Alice Quill!').waitFor();
    // The app's splash while the identity service restores the session: never a sign-in screen.
    expect(await firstFrameText()).toBe('Quillmere');
  });

  it('draws the Google logo on the sign-in button, and a sign-in icon when the logo cannot be had', async () => {
    const logo = page.getByTestId('google-sign-in').locator('img');
    const drawn = () =>
      logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await eventually(drawn, true);
    expect(await logo.getAttribute('alt')).toBe('');
    await page.route('**/google_logo*.png', (route) => route.abort());
    await page.reload();
    await page.getByText('Sign in with Google').waitFor();
    await eventually(() => logo.count(), 0);
    // The icon in its place is a glyph of the icon font.
    expect(await page.getByTestId('google-sign-in').locator('img').count()).toBe(0);
    expect(await page.getByTestId('google-sign-in').innerText()).toMatch(
      /^\S+\s*Sign in with Google$/,
    );
  });

  it('greets the signed-in person and shows each device with its switches in their colours', async () => {
    await screenshot(page, 'sign-in');
    await signInAsAlice();
    await page.getByText('3 device(s)').waitFor();
    for (const name of ['Living Room Board', 'Hallway Sensors', 'Front Door Camera']) {
      await page.getByText(name, { exact: true }).waitFor();
    }
    await page.getByText('alice.quill@example.com').waitFor();
    await page.getByText('Status: Online').first().waitFor();
    expect(await backgroundOf(page, `switch-${board}-0`)).toBe(on);
    for (const index of [1, 2, 3]) {
      expect(await backgroundOf(page, `switch-${board}-${index}`)).toBe(off);
    }
    await screenshot(page, 'home');
  });

  it("keeps the push token in the user's document, also when the push service renews it", async () => {
    await signInAsAlice();
    type Doc = { fcmToken?: string; fcmTokenUpdatedAt?: unknown };
    const stored = () => cloud<Doc>('GET', '/dev/documents/users/uid-alice-0001');
    await eventually(async () => typeof (await stored()).fcmToken === 'string', true);
    const renewed = await page.evaluate(() =>
      (
        globalThis as unknown as { quillmereDev: { refreshPushToken(): string } }
      ).quillmereDev.refreshPushToken(),
    );
    await eventually(async () => (await stored()).fcmToken, renewed);
    expect((await stored()).fcmTokenUpdatedAt).toBeDefined();
  });

  it('says so when the account chooser is cancelled', async () => {
    await page.getByText('Sign in with Google').click();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Sign-in canceled').waitFor();
    await page.getByText('Sign in with Google').waitFor();
  });

  it('shows the back end refusing a blocked account, and checks again on Retry', async () => {
    await signIn(page, 'Mallory Blocked');
    const refusal = page.getByText(
      'Checking your account failed: the server refused access for this account',
    );
    await refusal.waitFor();
    await settle(page);
    await screenshot(page, 'check-user-refused');
    await page.getByText('Retry', { exact: true }).click();
    await refusal.waitFor();
    await page.getByText('Checking your info...').waitFor();
  });

  it('turns a switch on through the device and the back end, then shows the new colour', async () => {
    await signInAsAlice();
    expect((await relays(board))[1]).toBe(false);
    await page.getByTestId(`switch-${board}-1`).click();
    // The result takes the progress bar's place as soon as the back end has answered.
    await page.getByText('Successfully turned ON Fan for Living Room Board').waitFor();
    expect(await page.getByText('Turning ON Fan for device Living Room Board').count()).toBe(0);
    await eventually(() => backgroundOf(page, `switch-${board}-1`), on);
    expect((await relays(board))[1]).toBe(true);
    await screenshot(page, 'toggle-success');
  });

  it('gives a press to the switch, not its card, and dims only the control held down', async () => {
    await signInAsAlice();
    const deviceShown = () => page.getByTestId('device-page').count();
    await page.getByTestId(`switch-${board}-1`).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Successfully turned ON Fan for Living Room Board').waitFor();
    expect((await relays(board))[1]).toBe(true);
    expect(await deviceShown()).toBe(0);

    const opacityOf = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);
    const lamp = (await page.getByTestId(`switch-${board}-0`).boundingBox())!;
    await page.mouse.move(lamp.x + lamp.width / 2, lamp.y + lamp.height / 2);
    await page.mouse.down();
    expect(await opacityOf(`switch-${board}-0`)).toBe('0.8');
    expect(await opacityOf(`device-${board}`)).toBe('1');
    // Let go elsewhere: no press.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    expect(await opacityOf(`switch-${board}-0`)).toBe('1');
    expect((await relays(board))[0]).toBe(true);

    await page.getByTestId(`switch-${board}-0`).click();
    await page.getByText('Successfully turned OFF Lamp for Living Room Board').waitFor();
    expect(await deviceShown()).toBe(0);

    await page.getByTestId(`device-${board}`).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('device-page').waitFor();
  });

  it('keeps the colour and shows the error when the back end refuses the toggle', async () => {
    await signInAsAlice();
    await cloud('POST', '/dev/failNext', { path: '/app/toggleSwitch', status: 500 });
    await page.getByTestId(`switch-${board}-0`).click();
    await page
      .getByText('Error toggling switch: the server had a problem, try again later')
      .waitFor();
    expect(await backgroundOf(page, `switch-${board}-0`)).toBe(on);
    await screenshot(page, 'toggle-failure');
  });

  it('removes a device once confirmed, which leaves the list at once', async () => {
    await signInAsAlice();
    await page.getByTestId('device-menu-QM-SN-D4E5F6').click();
    await page.getByRole('menuitem', { name: 'Remove Device' }).click();
    await page.getByTestId('remove-dialog-confirm').click();
    await page.getByText('Removing Device', { exact: true }).waitFor();
    await page.getByText('Device removed successfully!').waitFor();
    await page.getByText('2 device(s)').waitFor();
    expect(await page.getByText('Hallway Sensors', { exact: true }).count()).toBe(0);
  });

  it('shows the about box and logs out to the sign-in screen', async () => {
    await signInAsAlice();
    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await page.getByText('About Quillmere').waitFor();
    await page.getByText('Smart Home Automation System').waitFor();
    await page.getByText('Version:').waitFor();
    await screenshot(page, 'about');
    await page.getByText('Close', { exact: true }).click();
    await settle(page);
    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByText('Sign in with Google').waitFor();
    await page.getByText('Welcome to Quillmere').waitFor();
  });
});
