import type { ExpoConfig } from 'expo/config';

import { settingsForProfile, type ProductionEnvironment } from './src/config/build_profiles';

// Runs at build time: a production build without its settings stops here with the missing names.
settingsForProfile(process.env.EXPO_PUBLIC_QUILLMERE_PROFILE, process.env as ProductionEnvironment);

const config: ExpoConfig = {
  name: 'Quillmere',
  slug: 'quillmere',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.quillmere.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#1565C0' },
  },
  web: { favicon: './assets/icon.png', name: 'Quillmere' },
};

export default config;
