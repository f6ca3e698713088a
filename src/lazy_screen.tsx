import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose code is loaded when it is first wanted, with a way to start that early. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Wraps a screen so that its code (and whatever only it uses) stays out of the first load:
 * the sign-in screen appears without waiting for the signed-in screens. While the code
 * arrives the screen draws nothing; `preload` fetches it ahead of the navigation.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed early load (the network dropped) is tried again when the screen is wanted.
        loading = null;
        throw error;
      },
    ));
  const Loaded = lazy(preload);
  function Screen(props: P) {
    // Code already here when the screen opens draws at once: going through Suspense would
    // show its empty fallback for a moment, and React holds back what replaces a fallback for
    // 300 ms. The way is chosen once, so a screen never changes it and loses its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
