import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { DeviceProvider } from './device_provider';

interface Lazy {
  get(): DeviceProvider;
}

const Context = createContext<Lazy | null>(null);

/**
 * Offers a DeviceProvider for one device to everything beneath. It is created (and starts
 * polling) the first time something asks for it, and disposed when the scope goes away.
 */
export function DeviceProviderScope({
  deviceId,
  children,
}: {
  deviceId: string;
  children: ReactNode;
}) {
  const created = useRef<DeviceProvider | null>(null);
  const lazy = useRef<Lazy>({
    get() {
      if (created.current === null) {
        created.current = new DeviceProvider();
        created.current.startPolling(deviceId);
      }
      return created.current;
    },
  });
  useEffect(
    () => () => {
      created.current?.dispose();
      created.current = null;
    },
    [],
  );
  return <Context.Provider value={lazy.current}>{children}</Context.Provider>;
}

/** The scope's DeviceProvider, without listening. */
export function useDeviceProvider(): DeviceProvider {
  const lazy = useContext(Context);
  if (!lazy) throw new Error('useDeviceProvider needs a DeviceProviderScope above it');
  return lazy.get();
}

/** The scope's DeviceProvider, redrawing the caller on each of its notifications. */
export function useWatchedDeviceProvider(): DeviceProvider {
  const provider = useDeviceProvider();
  useSyncExternalStore(provider.subscribe, provider.version);
  return provider;
}
