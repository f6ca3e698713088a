import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { CloudProjectOptions } from '../../config/settings';
import type { CloudProject } from '../types';

/**
 * The default project connection, which the identity client, the document store and the
 * callables are bound to. On the phone the platform opens it from the packaged configuration;
 * the JS SDK needs it opened here with the same options.
 */
export function defaultFirebaseApp(): FirebaseApp {
  return getApps().some((app) => app.name === '[DEFAULT]')
    ? getApp()
    : initializeApp({ ...CloudProjectOptions });
}

export const firebaseCloudProject: CloudProject = {
  async ensureConnection(name: string) {
    if (getApps().some((app) => app.name === name)) return;
    initializeApp({ ...CloudProjectOptions }, name);
  },
};
