/*
 * Installs the build's platform before startApp() runs, then registers its result as root
 * component.
 */
import { registerRootComponent } from 'expo';

import { installPlatform } from './src/platform';
import { platformForBuild } from './src/platform/install';
import { startApp } from './src/main';

installPlatform(platformForBuild());
registerRootComponent(startApp());
