import { createElement } from 'react';

import { settings } from '../../config/settings';
import { expoAppInfo } from '../app_info';
import { netInfoConnectivity } from '../connectivity_netinfo';
import { createFetchHttp } from '../fetch_http';
import { firebaseCloudProject } from '../firebase/app';
import { createFirebaseServices } from '../firebase/services';
import { linkingSystemSettings } from '../system_settings';
import { systemClock, systemTimers } from '../system_timers';
import type { PlatformServices } from '../types';
import { DevelopmentAccountChooser } from './account_chooser';
import { AccountChooserDialog } from './account_chooser_dialog';
import { DevelopmentPush } from './push';

/** Set at build time for trying the provisioning screens with mobile data on. */
const mobileDataOn = process.env.EXPO_PUBLIC_DEV_MOBILE_DATA === 'on';

export interface DevelopmentPlatform extends PlatformServices {
  readonly googleAccounts: DevelopmentAccountChooser;
  readonly push: DevelopmentPush;
}

/** Every outside service against the local cloud, for development builds. */
export function createDevelopmentPlatform(): DevelopmentPlatform {
  const cloud = settings.localCloud;
  if (!cloud) throw new Error('The development platform needs the local cloud settings');
  const http = createFetchHttp();
  const firebase = createFirebaseServices(cloud);
  const chooser = new DevelopmentAccountChooser(http, `http://${cloud.host}:${cloud.port}`);
  const push = new DevelopmentPush();
  // Lets a developer (or a browser test) play the push service renewing the token.
  (globalThis as { quillmereDev?: unknown }).quillmereDev = {
    refreshPushToken: () => push.simulateRefresh(),
  };
  return {
    ...firebase,
    googleAccounts: chooser,
    push,
    http,
    connectivity: netInfoConnectivity,
    systemSettings: linkingSystemSettings,
    mobileData: { isMobileDataEnabled: async () => mobileDataOn },
    appInfo: expoAppInfo,
    cloudProject: firebaseCloudProject,
    clock: systemClock,
    timers: systemTimers,
    overlay: function DevelopmentOverlay() {
      return createElement(AccountChooserDialog, { chooser });
    },
  };
}
