/**
 * Settings fixed at build time. Expo writes the EXPO_PUBLIC_* values into the bundle when it is
 * built, so nothing here is read at run time; each variable must be named in full for that.
 */
import { settingsForProfile, type Settings } from './build_profiles';

export type { Settings } from './build_profiles';

export const settings: Settings = settingsForProfile(process.env.EXPO_PUBLIC_QUILLMERE_PROFILE, {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL: process.env.EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL,
  EXPO_PUBLIC_IDENTITY_API_KEY: process.env.EXPO_PUBLIC_IDENTITY_API_KEY,
  EXPO_PUBLIC_DEVICE_AP_ADDRESS: process.env.EXPO_PUBLIC_DEVICE_AP_ADDRESS,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
});

export const {
  ApiBaseUrl,
  CustomTokenServiceUrl,
  IdentityApiKey,
  DeviceApAddress,
  CloudProjectOptions,
} = settings;
