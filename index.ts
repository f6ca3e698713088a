import { registerRootComponent } from 'expo';

import { createDevelopmentPlatform } from './src/platform/dev';
import { installPlatform } from './src/platform';
import { App } from './src/main';

installPlatform(createDevelopmentPlatform());
registerRootComponent(App);
