import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';

// The React Native build of firebase/auth exports this; its shared typings leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

let instance: Auth | null = null;

/** On the phone the session survives restarts in AsyncStorage, as the native SDK does. */
export function authInstance(app: FirebaseApp): Auth {
  if (instance) return instance;
  try {
    instance = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // Already initialised (fast refresh): take the existing instance.
    instance = getAuth(app);
  }
  return instance;
}
