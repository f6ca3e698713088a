import * as Application from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { SettingsPage, SystemSettings } from './types';

const androidActions: Record<SettingsPage, ActivityAction> = {
  wifi: ActivityAction.WIFI_SETTINGS,
  mobileData: ActivityAction.DATA_ROAMING_SETTINGS,
  app: ActivityAction.APPLICATION_DETAILS_SETTINGS,
};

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
    await startActivityAsync(androidActions[page], params);
  },
};
