import { useCallback, useEffect, useRef, useState } from 'react';

import { ImageService, type ImageItem } from '../services/image_service';
import { useIsMounted } from './use_mounted';

interface RecentImages {
  readonly images: readonly ImageItem[];
  /** The first listing has not finished. */
  readonly isLoading: boolean;
  /** A listing asked for by `reload` is running; the current pictures stay shown meanwhile. */
  readonly refreshing: boolean;
}

/**
 * Lists the device's pictures when the view first shows, and again on `reload`; a failure
 * keeps what is shown (empty at first) and is handed to `onFailure` while the view is still
 * shown. Only the newest listing is applied; results after the view closed are dropped.
 */
export function useRecentImages(
  deviceId: string,
  onFailure?: (error: unknown) => void,
): RecentImages & { reload: () => void } {
  const isMounted = useIsMounted();
  const [state, setState] = useState<RecentImages>({
    images: [],
    isLoading: true,
    refreshing: false,
  });
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  const newest = useRef(0);

  const load = useCallback(() => {
    const serial = (newest.current += 1);
    const current = () => isMounted() && serial === newest.current;
    ImageService.fetchRecentImages(deviceId).then(
      (images) => {
        if (current()) setState({ images, isLoading: false, refreshing: false });
      },
      (error: unknown) => {
        if (!current()) return;
        setState((previous) => ({ images: previous.images, isLoading: false, refreshing: false }));
        failure.current?.(error);
      },
    );
  }, [deviceId, isMounted]);

  useEffect(() => load(), [load]);

  const reload = useCallback(() => {
    setState((previous) => ({ ...previous, refreshing: true }));
    load();
  }, [load]);

  return { ...state, reload };
}
