import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { BaseApiService } from '../services/base_api_service';
import { getDeviceName } from '../services/device_name';
import { screenNameCache } from './device_name_cache';

/**
 * The display names of `deviceIds`, each fetched once while this screen is on the stack. A name
 * not fetched yet, or not found, reads as the id itself.
 */
export function useDeviceNames(
  deviceIds: readonly string[],
  apiService: BaseApiService,
): (deviceId: string) => string {
  const route = useRoute();
  const navigation = useNavigation();
  const cache = useMemo(
    () =>
      screenNameCache(route.key, navigation.getState()?.routes.map((r) => r.key) ?? [route.key]),
    [navigation, route.key],
  );
  useSyncExternalStore(cache.subscribe, cache.version);
  // The ids as one value, so a redraw with the same ids does not count as a change.
  const idsKey = JSON.stringify([...new Set(deviceIds)]);
  useEffect(() => {
    const ids = JSON.parse(idsKey) as string[];
    cache.request(ids, (deviceId) => getDeviceName(apiService, deviceId));
  }, [apiService, cache, idsKey]);
  return (deviceId) => cache.nameOf(deviceId) ?? deviceId;
}
