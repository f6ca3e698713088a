import { settings } from '../config/settings';
import { createDevelopmentPlatform } from './dev';
import { createProductionPlatform } from './production';
import type { PlatformServices } from './types';

/** The platform set of this build: the development set talks to the local cloud. */
export function platformForBuild(): PlatformServices {
  return settings.profile === 'development'
    ? createDevelopmentPlatform()
    : createProductionPlatform();
}
