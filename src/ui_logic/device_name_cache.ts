/**
 * What the automation lists fetch about other devices (their names, their records), kept for
 * as long as their screen is on the stack: each is asked for once per screen, not at every
 * redraw.
 */

export type Fetcher<T> = (deviceId: string) => Promise<T>;

export class ScreenFetchCache<T> {
  private readonly values = new Map<string, T>();
  private readonly asked = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private serial = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes each time a value arrives. */
  readonly version = () => this.serial;

  /** Starts a fetch for each id not asked for before; the fetcher never fails. */
  request(deviceIds: Iterable<string>, fetch: Fetcher<T>): void {
    for (const deviceId of deviceIds) {
      if (this.asked.has(deviceId)) continue;
      this.asked.add(deviceId);
      void fetch(deviceId).then((value) => {
        this.values.set(deviceId, value);
        this.serial += 1;
        for (const listener of [...this.listeners]) listener();
      });
    }
  }

  valueOf(deviceId: string): T | undefined {
    return this.values.get(deviceId);
  }
}

export class DeviceNameCache extends ScreenFetchCache<string> {
  nameOf(deviceId: string): string | undefined {
    return this.valueOf(deviceId);
  }
}

/**
 * One cache per screen and kind of value. Caches of screens no longer among `liveRouteKeys`
 * are dropped whenever a new one is made, so popped screens do not keep theirs.
 */
export function perScreen<C>(create: () => C) {
  const byScreen = new Map<string, C>();
  return (routeKey: string, liveRouteKeys: readonly string[]): C => {
    let cache = byScreen.get(routeKey);
    if (cache === undefined) {
      for (const key of [...byScreen.keys()]) {
        if (!liveRouteKeys.includes(key)) byScreen.delete(key);
      }
      cache = create();
      byScreen.set(routeKey, cache);
    }
    return cache;
  };
}

/** The name cache of the screen with `routeKey`. */
export const screenNameCache = perScreen(() => new DeviceNameCache());
