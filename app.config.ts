import type { ExpoConfig } from 'expo/config';

// The config loader reads no TypeScript modules, but it reads JSON: the list is shared.
import productionVariables from './src/config/production_variables.json';

// Runs at build time: a production build without its settings stops here with the missing names.
const profile = process.env.EXPO_PUBLIC_QUILLMERE_PROFILE ?? 'development';
if (profile === 'production') {
  const missing = productionVariables.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    throw new Error(
      `A production build needs these build environment variables, which are not set: ${missing.join(', ')}`,
    );
  }
} else if (profile !== 'development') {
  throw new Error(`Unknown build profile "${profile}": use development or production`);
}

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
