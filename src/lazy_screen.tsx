import { useEffect, useState, type ComponentType } from 'react';

/** A screen whose code is loaded when it is first wanted, with a way to start that early. */
type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Wraps a screen so that its code (and whatever only it uses) stays out of the first load:
 * the sign-in screen appears without waiting for the signed-in screens. While the code
 * arrives the screen draws nothing; `preload` fetches it ahead of the navigation.
 *
 * Not React's lazy and Suspense: React holds back what replaces a Suspense fallback for
 * 300 ms, so a screen whose code arrived a moment after it opened would stay blank that long.
 * Code already here draws in the screen's first render.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed early load (the network dropped) is tried again when the screen is wanted.
        loading = null;
        throw error;
      },
    ));
  function Screen(props: P) {
    const [Ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Ready) return undefined;
      let live = true;
      preload().then(
        (component) => {
          if (live) setReady(() => component);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Ready]);
    // A screen whose code cannot be had fails like any screen that fails to draw.
    if (failure) throw failure.error;
    return Ready ? <Ready {...props} /> : null;
  }
  return Object.assign(Screen, { preload });
}
