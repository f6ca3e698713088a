import { settings } from '../../config/settings';
import { expoAppInfo } from '../app_info';
import { netInfoConnectivity } from '../connectivity_netinfo';
import { createFetchHttp } from '../fetch_http';
import { debugLines } from '../debug_log';
import { firebaseCloudProject } from '../firebase/app';
import { createFirebaseServices } from '../firebase/services';
import { linkingSystemSettings } from '../system_settings';
import { systemClock, systemTimers } from '../system_timers';
import type { PlatformServices } from '../types';
import { DevelopmentAccountChooser } from './account_chooser';
import { developmentSystemSettings, DevelopmentPhoneNetwork } from './phone_network';
import { DevelopmentPush } from './push';

/** Where mobile data starts; set at build time for trying the provisioning screens with it on. */
const mobileDataOn = process.env.EXPO_PUBLIC_DEV_MOBILE_DATA === 'on';

interface DevelopmentPlatform extends PlatformServices {
  readonly googleAccounts: DevelopmentAccountChooser;
  readonly push: DevelopmentPush;
  readonly mobileData: DevelopmentPhoneNetwork;
  readonly connectivity: DevelopmentPhoneNetwork;
}

/** What a developer's console or a browser test can steer in a development build. */
interface DevelopmentControls {
  refreshPushToken(): string;
  setMobileData(on: boolean): void;
  /** The debug log so far; it never holds a password or a token. */
  debugLines(): readonly string[];
}

/** Every outside service against the local cloud, for development builds. */
export function createDevelopmentPlatform(): DevelopmentPlatform {
  const cloud = settings.localCloud;
  if (!cloud) throw new Error('The development platform needs the local cloud settings');
  const http = createFetchHttp();
  const firebase = createFirebaseServices(cloud);
  const chooser = new DevelopmentAccountChooser(http, `http://${cloud.host}:${cloud.port}`);
  const push = new DevelopmentPush();
  const phoneNetwork = new DevelopmentPhoneNetwork(mobileDataOn, netInfoConnectivity);
  const controls: DevelopmentControls = {
    refreshPushToken: () => push.simulateRefresh(),
    setMobileData: (on) => phoneNetwork.setMobileData(on),
    debugLines,
  };
  (globalThis as { quillmereDev?: DevelopmentControls }).quillmereDev = controls;
  return {
    ...firebase,
    googleAccounts: chooser,
    push,
    http,
    connectivity: phoneNetwork,
    systemSettings: developmentSystemSettings(linkingSystemSettings),
    mobileData: phoneNetwork,
    appInfo: expoAppInfo,
    cloudProject: firebaseCloudProject,
    clock: systemClock,
    timers: systemTimers,
    accountChooser: chooser,
  };
}
