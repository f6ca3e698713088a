import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './types';

export const expoAppInfo: AppInfo = {
  async versionName() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? 'unknown';
  },
};
