import {
  deleteToken,
  getMessaging,
  getToken,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging } from '../types';

/** Android 13 made showing notifications a run-time permission. */
const notificationPermissionSdk = 33;

/**
 * Firebase Cloud Messaging on the phone. A refresh event that only repeats the token last
 * handed out (Android reports the token that a fetch after a delete just minted) or carries no
 * token is dropped, so the same token is not stored twice.
 */
export function createPushMessaging(): PushMessaging {
  const messaging = getMessaging();
  let lastToken: string | null = null;
  return {
    async requestPermission(request) {
      // The flags take effect where the push service asks for them itself (not on Android).
      await requestPermission(messaging, { ...request });
      if (Platform.OS === 'android' && Number(Platform.Version) >= notificationPermissionSdk) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
    },
    async getToken() {
      const token = await getToken(messaging);
      lastToken = token || null;
      return lastToken;
    },
    async deleteToken() {
      await deleteToken(messaging);
      lastToken = null;
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(messaging, (token) => {
        if (!token || token === lastToken) return;
        lastToken = token;
        listener(token);
      });
    },
  };
}
