/**
 * Device names fetched for the automation lists, kept for as long as their screen is on the
 * stack: each name is asked for once per screen, not at every redraw.
 */

export type NameFetcher = (deviceId: string) => Promise<string>;

export class DeviceNameCache {
  private readonly names = new Map<string, string>();
  private readonly asked = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private serial = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes each time a name arrives. */
  readonly version = () => this.serial;

  /** Starts a fetch for each id not asked for before; the fetcher never fails. */
  request(deviceIds: Iterable<string>, fetch: NameFetcher): void {
    for (const deviceId of deviceIds) {
      if (this.asked.has(deviceId)) continue;
      this.asked.add(deviceId);
      void fetch(deviceId).then((name) => {
        this.names.set(deviceId, name);
        this.serial += 1;
        for (const listener of [...this.listeners]) listener();
      });
    }
  }

  nameOf(deviceId: string): string | undefined {
    return this.names.get(deviceId);
  }
}

const byScreen = new Map<string, DeviceNameCache>();

/**
 * The cache of the screen with `routeKey`. Caches of screens no longer among `liveRouteKeys`
 * are dropped whenever a new one is made, so popped screens do not keep theirs.
 */
export function screenNameCache(
  routeKey: string,
  liveRouteKeys: readonly string[],
): DeviceNameCache {
  let cache = byScreen.get(routeKey);
  if (cache === undefined) {
    for (const key of [...byScreen.keys()]) {
      if (!liveRouteKeys.includes(key)) byScreen.delete(key);
    }
    cache = new DeviceNameCache();
    byScreen.set(routeKey, cache);
  }
  return cache;
}
