import { settings } from '../../config/settings';
import { expoAppInfo } from '../app_info';
import { netInfoConnectivity } from '../connectivity_netinfo';
import { createFetchHttp } from '../fetch_http';
import { firebaseCloudProject } from '../firebase/app';
import { createFirebaseServices } from '../firebase/services';
import { createMobileDataChannel } from '../mobile_data_channel';
import { linkingSystemSettings } from '../system_settings';
import { systemClock, systemTimers } from '../system_timers';
import type { PlatformServices } from '../types';
import { createGoogleAccounts } from './google_accounts';
import { createPushMessaging } from './push_messaging';

/**
 * Every outside service against the real cloud project. The Google account chooser and push
 * messaging come in a phone form (Google Sign-In, Firebase Cloud Messaging) and a browser form
 * (the identity SDK's popup, no push); the bundler picks the one for the platform it builds.
 */
export function createProductionPlatform(): PlatformServices {
  return {
    ...createFirebaseServices(),
    googleAccounts: createGoogleAccounts(settings),
    push: createPushMessaging(),
    http: createFetchHttp(),
    connectivity: netInfoConnectivity,
    systemSettings: linkingSystemSettings,
    mobileData: createMobileDataChannel(),
    appInfo: expoAppInfo,
    cloudProject: firebaseCloudProject,
    clock: systemClock,
    timers: systemTimers,
    accountChooser: null,
  };
}
