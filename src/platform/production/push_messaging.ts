import { debugLog } from '../debug_log';
import type { PushMessaging } from '../types';

function absent(call: string): void {
  debugLog(`Push messaging is not available in the browser: ${call} does nothing`);
}

/** The browser build has no push messaging: each call logs and does nothing. */
export function createPushMessaging(): PushMessaging {
  return {
    async requestPermission() {
      absent('requestPermission');
    },
    async getToken() {
      absent('getToken');
      return null;
    },
    async deleteToken() {
      absent('deleteToken');
    },
    onTokenRefresh() {
      absent('onTokenRefresh');
      return () => {};
    },
  };
}
