import type { ExpoConfig } from 'expo/config';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, withAndroidColors, withDangerousMod } from 'expo/config-plugins';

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

// The Firebase project's Android configuration (google-services.json), from the Firebase console.
// A production Android build cannot go without it; a development one may (it uses none of it).
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;

// Push messages show the white house (Android draws a notification's icon in one colour).
const notificationIcon = './assets/notification_icon.png';
const notificationColor = '#1565C0';

// Google Sign-In and push messaging read the project's Firebase configuration.
const firebasePlugins: NonNullable<ExpoConfig['plugins']> = googleServicesFile
  ? [
      '@react-native-google-signin/google-signin',
      '@react-native-firebase/app',
      ['@react-native-firebase/messaging', { android: { notificationIcon, notificationColor } }],
    ]
  : [];

/**
 * Puts the notification icon and its colour among the Android resources, where push
 * messaging's manifest entries name them (`@drawable/notification_icon`,
 * `@color/notification_icon_color`).
 */
function withNotificationIcon(expoConfig: ExpoConfig): ExpoConfig {
  const withColour = withAndroidColors(expoConfig, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'notification_icon_color',
      value: notificationColor,
    });
    return c;
  });
  return withDangerousMod(withColour, [
    'android',
    (c) => {
      const drawable = join(c.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(
        join(c.modRequest.projectRoot, notificationIcon),
        join(drawable, 'notification_icon.png'),
      );
      return c;
    },
  ]);
}

const config: ExpoConfig = {
  name: 'Quillmere',
  slug: 'quillmere',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Follows the phone's light or dark setting (expo-system-ui applies it on Android).
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.quillmere.app',
    adaptiveIcon: {
      foregroundImage: './assets/house.png',
      monochromeImage: './assets/house.png',
      backgroundColor: '#1565C0',
    },
    googleServicesFile,
    // The only thing kept on the phone is the sign-in session; it stays out of device backups.
    allowBackup: false,
    // Internet for the cloud, network state for the connectivity monitor and the mobile-data
    // check, notifications for push messages; nothing else.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  plugins: [
    // Devices speak plain HTTP on the local network (their access point, then the home network).
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    [
      'expo-splash-screen',
      {
        image: './assets/house.png',
        imageWidth: 160,
        backgroundColor: '#1565C0',
        dark: { image: './assets/house.png', backgroundColor: '#121316' },
      },
    ],
    ...firebasePlugins,
  ],
  web: { favicon: './assets/icon.png', name: 'Quillmere' },
};

/** Stops a production Android build that lacks the Firebase configuration, naming the variable. */
function requireGoogleServicesFile(expoConfig: ExpoConfig): ExpoConfig {
  return withDangerousMod(expoConfig, [
    'android',
    () => {
      throw new Error(
        'A production Android build needs GOOGLE_SERVICES_FILE: the path of the google-services.json that the Firebase console gives for com.quillmere.app',
      );
    },
  ]);
}

export default profile === 'production' && !googleServicesFile
  ? requireGoogleServicesFile(config)
  : withNotificationIcon(config);
