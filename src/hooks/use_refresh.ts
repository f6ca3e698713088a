import { useCallback, useState } from 'react';

import { useIsMounted } from './use_mounted';

/**
 * Pull to refresh and refresh buttons: `refreshing` while the fetch asked for runs. The fetch
 * itself goes through the state's own refresh, which joins a poll already in flight.
 */
export function useRefresh(refresh: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [isMounted, refresh]);
  return { refreshing, onRefresh };
}
