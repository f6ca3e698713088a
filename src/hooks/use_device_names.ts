import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { DeviceModel } from '../models/device';
import type { BaseApiService } from '../services/base_api_service';
import { deviceDetailOrNull } from '../services/device_detail';
import { getDeviceName } from '../services/device_name';
import {
  perScreen,
  screenNameCache,
  ScreenFetchCache,
  type Fetcher,
} from '../ui_logic/device_name_cache';

type CacheOf<T> = (routeKey: string, liveRouteKeys: readonly string[]) => ScreenFetchCache<T>;

/** `fetch` for each of `deviceIds`, once while this screen is on the stack; redraws as they come. */
function useFetchedPerScreen<T>(
  deviceIds: readonly string[],
  cacheOf: CacheOf<T>,
  fetch: Fetcher<T>,
): ScreenFetchCache<T> {
  const route = useRoute();
  const navigation = useNavigation();
  const cache = useMemo(
    () => cacheOf(route.key, navigation.getState()?.routes.map((r) => r.key) ?? [route.key]),
    [cacheOf, navigation, route.key],
  );
  useSyncExternalStore(cache.subscribe, cache.version);
  // The ids as one value, so a redraw with the same ids does not count as a change.
  const idsKey = JSON.stringify([...new Set(deviceIds)]);
  useEffect(() => {
    const ids = JSON.parse(idsKey) as string[];
    cache.request(ids, fetch);
  }, [cache, fetch, idsKey]);
  return cache;
}

/**
 * The display names of `deviceIds`, each fetched once while this screen is on the stack. A name
 * not fetched yet, or not found, reads as the id itself.
 */
export function useDeviceNames(
  deviceIds: readonly string[],
  apiService: BaseApiService,
): (deviceId: string) => string {
  const fetch = useMemo(
    () => (deviceId: string) => getDeviceName(apiService, deviceId),
    [apiService],
  );
  const cache = useFetchedPerScreen(deviceIds, screenNameCache, fetch);
  return (deviceId) => cache.valueOf(deviceId) ?? deviceId;
}

const screenRecordCache = perScreen(() => new ScreenFetchCache<DeviceModel | null>());

/**
 * The records of other devices that the rules name (to name their switches), each fetched once
 * while this screen is on the stack; undefined until it arrived, null when it could not be had.
 */
export function useDeviceRecords(
  deviceIds: readonly string[],
  apiService: BaseApiService,
): (deviceId: string) => DeviceModel | null | undefined {
  const fetch = useMemo(
    () => (deviceId: string) => deviceDetailOrNull(apiService, deviceId),
    [apiService],
  );
  const cache = useFetchedPerScreen(deviceIds, screenRecordCache, fetch);
  return (deviceId) => cache.valueOf(deviceId);
}
