import type { PushMessaging } from '../types';

/** Push tokens handed out in the app; `simulateRefresh` plays the push service renewing one. */
export class DevelopmentPush implements PushMessaging {
  private token: string | null = null;
  private listeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    this.token ??= newToken();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  simulateRefresh(): string {
    const token = newToken();
    this.token = token;
    for (const listener of [...this.listeners]) listener(token);
    return token;
  }
}

let serial = 0;

// Development tokens only need to differ from each other.
function newToken(): string {
  serial += 1;
  return `dev-push-${Date.now().toString(36)}-${serial}`;
}
