/** Told when the route directly above its own route is popped. */
interface RouteAware {
  didPopNext(): void;
}

/**
 * The one route observer of the screen stack. The navigation container reports each new stack;
 * dialogs and menus opened over a screen report themselves as routes above it, as they are on
 * the phone's toolkit.
 */
export class RouteObserver {
  private subscribers = new Map<string, Set<RouteAware>>();
  private stack: readonly string[] = [];

  subscribe(routeKey: string, subscriber: RouteAware): void {
    let set = this.subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  /** The navigation container's new stack, bottom first. */
  didChangeStack(routeKeys: readonly string[]): void {
    const before = this.stack;
    this.stack = [...routeKeys];
    for (let i = before.length - 1; i > 0; i--) {
      const above = before[i]!;
      if (routeKeys.includes(above)) break;
      const below = before[i - 1]!;
      if (routeKeys.includes(below)) this.notify(below);
    }
  }

  /** A dialog or menu that was open over the route has closed. */
  overlayClosed(routeKey: string): void {
    this.notify(routeKey);
  }

  get subscriberCount(): number {
    let n = 0;
    for (const set of this.subscribers.values()) n += set.size;
    return n;
  }

  private notify(routeKey: string): void {
    for (const subscriber of [...(this.subscribers.get(routeKey) ?? [])]) subscriber.didPopNext();
  }
}

let instance: RouteObserver | null = null;

/** The process-wide observer, created on first use. */
export function routeObserver(): RouteObserver {
  instance ??= new RouteObserver();
  return instance;
}
