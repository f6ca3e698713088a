import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, setUpAppHarness } from '../../test-support/app_harness';
import { pickFromMenu, signInAtRoot } from '../../test-support/home_page';
import type { RootStackParamList } from '../navigation';
import * as navigationHelpers from '../navigation_helpers';

const harness = setUpAppHarness();
const polls = () => harness.backend.bodiesTo('/getUserDevicesV2').length;

describe('home page and the history buttons', () => {
  let navigation: NavigationContainerRefWithCurrent<RootStackParamList>;

  async function openHome() {
    navigation = await signInAtRoot(harness.p);
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
  }

  it('polls again when the home page is shown again after Back and Forward', async () => {
    await openHome();
    await act(async () => navigation.goBack());
    await flush();
    await act(async () => navigation.navigate('Home'));
    await flush();
    const before = polls();
    await flush(65_000);
    expect(polls()).toBe(before + 2);
  });

  it('on the web, does not leave the user at "Checking your info..." after Back', async () => {
    jest.spyOn(navigationHelpers, 'followsBrowserHistory').mockReturnValue(true);
    await openHome();
    await act(async () => navigation.goBack());
    await flush();
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getAllByText('Welcome, Alice Quill!').length).toBeGreaterThan(0);
    const before = polls();
    await flush(30_000);
    expect(polls()).toBe(before + 1);
  });
});

describe('home page polling under the screens it opens', () => {
  const Opened = () => null;

  it.each([
    ['DeviceDetails', () => fireEvent.press(screen.getByTestId('device-board'))],
    ['Automation', () => pickFromMenu('device-menu-board', 'Device Automation')],
  ] as const)('stops while %s is on top and polls again once it is closed', async (route, open) => {
    const navigation = await signInAtRoot(harness.p, { DeviceDetails: Opened, Automation: Opened });
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
    await open();
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    const before = polls();
    await flush(90_000);
    expect(polls()).toBe(before);
    await act(async () => navigation.goBack());
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(polls()).toBe(before + 1);
    await flush(30_000);
    expect(polls()).toBe(before + 2);
  });
});
