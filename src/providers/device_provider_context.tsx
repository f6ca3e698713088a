import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { DeviceProvider } from './device_provider';
import { useServices } from './services_context';

interface Lazy {
  get(): DeviceProvider;
  /** Starts the polling once, after whatever asked for the provider has been drawn. */
  start(): void;
}

const Context = createContext<Lazy | null>(null);

/**
 * Offers a DeviceProvider for one device to everything beneath. It is created the first time
 * something asks for it and starts polling once that screen has been drawn (never from a
 * render that may be thrown away); it is disposed when the scope goes away.
 */
export function DeviceProviderScope({
  deviceId,
  children,
}: {
  deviceId: string;
  children: ReactNode;
}) {
  const { apiService } = useServices();
  const created = useRef<DeviceProvider | null>(null);
  const lazy = useRef<Lazy>({
    get() {
      created.current ??= new DeviceProvider(apiService);
      return created.current;
    },
    start() {
      const provider = created.current;
      if (provider !== null && provider.pollingTimer === null && !provider.hasPolled) {
        provider.startPolling(deviceId);
      }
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
  useEffect(() => lazy.start(), [lazy]);
  return lazy.get();
}

/** The scope's DeviceProvider, redrawing the caller on each of its notifications. */
export function useWatchedDeviceProvider(): DeviceProvider {
  const provider = useDeviceProvider();
  useSyncExternalStore(provider.subscribe, provider.version);
  return provider;
}
