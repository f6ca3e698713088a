/*
 * Checks which Android settings action each page name launches, with the launcher mocked so that
 * no activity starts. A launch failure has to reach the caller, and outside Android the call must
 * reject without launching anything.
 */
import * as Application from 'expo-application';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { linkingSystemSettings } from './system_settings';

// The module's other exports stay real; only the launch itself is replaced.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const start = jest.mocked(startActivityAsync);

function onPlatform(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  start.mockClear();
  // Restores Android before each test, because the browser test below switches the platform to
  // web.
  onPlatform('android');
});

describe('settings pages', () => {
  // Only the app page carries data, a `package:` URI naming this app.
  it.each([
    ['wifi', 'android.settings.WIFI_SETTINGS', undefined],
    ['mobileData', 'android.settings.DATA_ROAMING_SETTINGS', undefined],
    [
      'app',
      'android.settings.APPLICATION_DETAILS_SETTINGS',
      { data: `package:${Application.applicationId}` },
    ],
  ] as const)('opens the %s page with %s', async (page, action, params) => {
    await linkingSystemSettings.open(page);
    expect(start).toHaveBeenCalledWith(action, params);
  });

  it('fails when the phone has no such page', async () => {
    start.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(linkingSystemSettings.open('mobileData')).rejects.toThrow('No Activity found');
  });

  it('fails at once in the browser', async () => {
    onPlatform('web');
    await expect(linkingSystemSettings.open('wifi')).rejects.toThrow('only be opened on Android');
    // The platform check has to come before the launch, not after it.
    expect(start).not.toHaveBeenCalled();
  });
});
