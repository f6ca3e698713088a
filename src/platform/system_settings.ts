import * as Application from 'expo-application';
import type { ActivityAction } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { loadOnce } from './load_once';
import type { SettingsPage, SystemSettings } from './types';

// Only the add-device screens open settings pages: the launcher's code stays out of the start.
const intentLauncher = loadOnce(() => import('expo-intent-launcher'));

function androidAction(actions: typeof ActivityAction, page: SettingsPage): ActivityAction {
  switch (page) {
    case 'wifi':
      return actions.WIFI_SETTINGS;
    case 'mobileData':
      return actions.DATA_ROAMING_SETTINGS;
    case 'app':
      return actions.APPLICATION_DETAILS_SETTINGS;
  }
}

/**
 * Pages of the phone's settings app, linked to with an intent. The launch fails at once when the
 * phone has no such page; otherwise the answer comes when the person returns to the app.
 */
export const linkingSystemSettings: SystemSettings = {
  async open(page) {
    if (Platform.OS !== 'android') {
      throw new Error(`The ${page} settings page can only be opened on Android`);
    }
    const params =
      page === 'app' ? { data: `package:${Application.applicationId ?? ''}` } : undefined;
    const launcher = await intentLauncher();
    await launcher.startActivityAsync(androidAction(launcher.ActivityAction, page), params);
  },
};
