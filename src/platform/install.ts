import { settings } from '../config/settings';
import { createDevelopmentPlatform } from './dev';
import type { PlatformServices } from './types';

/** The platform set of this build: the development set talks to the local cloud. */
export function platformForBuild(): PlatformServices {
  if (settings.profile === 'development') return createDevelopmentPlatform();
  // Google Sign-In and push messaging on the phone need native modules that the Android
  // build adds; until then a production bundle stops here instead of running half-wired.
  throw new Error('This build has no production platform set yet (Google Sign-In, push messaging)');
}
