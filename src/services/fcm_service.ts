import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { Unsubscribe } from '../platform/types';
import { errorText } from './app_exception';

/** Keeps the phone's push token in the signed-in user's document ("users"/uid). */
export class FCMService {
  private static shared: FCMService | null = null;

  static get instance(): FCMService {
    FCMService.shared ??= new FCMService();
    return FCMService.shared;
  }

  private tokenRefresh: Unsubscribe | null = null;

  private constructor() {}

  async initialize(): Promise<void> {
    const push = platform().push;
    try {
      await push.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      });
    } catch (error) {
      // The answer is not looked at, and a failed request must not stop start-up.
      debugLog(`Error requesting notification permission: ${errorText(error)}`);
    }
    await this.updateToken();
    this.tokenRefresh?.();
    this.tokenRefresh = push.onTokenRefresh((token) => {
      debugLog(`FCM Token refreshed: ${token}`);
      void this.updateTokenInFirestore(token);
    });
  }

  async refreshToken(): Promise<void> {
    try {
      await platform().push.deleteToken();
      await this.updateToken();
    } catch (error) {
      debugLog(`Error refreshing FCM token: ${errorText(error)}`);
    }
  }

  async updateToken(): Promise<void> {
    try {
      const token = await platform().push.getToken();
      if (token) await this.updateTokenInFirestore(token);
    } catch (error) {
      debugLog(`Error getting FCM token: ${errorText(error)}`);
    }
  }

  async updateTokenInFirestore(token: string): Promise<void> {
    try {
      const user = platform().identity.currentUser();
      if (!user) return;
      await platform().documents.mergeDocument('users', user.uid, { fcmToken: token }, [
        'fcmTokenUpdatedAt',
      ]);
      debugLog(`FCM token updated in Firestore for user: ${user.uid}`);
    } catch (error) {
      debugLog(`Error updating FCM token in Firestore: ${errorText(error)}`);
    }
  }

  /** Tests start each case from a fresh instance. */
  static resetForTests(): void {
    FCMService.shared?.tokenRefresh?.();
    FCMService.shared = null;
  }
}
