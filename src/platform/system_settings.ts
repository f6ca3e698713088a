import { Linking, Platform } from 'react-native';

import type { SettingsPage, SystemSettings } from './types';

const androidActions: Record<Exclude<SettingsPage, 'app'>, string> = {
  wifi: 'android.settings.WIFI_SETTINGS',
  mobileData: 'android.settings.DATA_ROAMING_SETTINGS',
};

export const linkingSystemSettings: SystemSettings = {
  async open(page) {
    if (Platform.OS === 'web') throw new Error('System settings cannot be opened from a browser');
    if (page === 'app') return Linking.openSettings();
    if (Platform.OS !== 'android') throw new Error(`No settings page for ${page} here`);
    return Linking.sendIntent(androidActions[page]);
  },
};
