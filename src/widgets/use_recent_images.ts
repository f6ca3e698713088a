import { useEffect, useRef, useState } from 'react';

import { ImageService, type ImageItem } from '../services/image_service';
import { useIsMounted } from './use_mounted';

export interface RecentImages {
  readonly images: readonly ImageItem[];
  readonly isLoading: boolean;
}

/**
 * Lists the device's pictures once, when the view first shows; a failure leaves the list empty
 * and is handed to `onFailure` while the view is still shown. Results after the view closed are
 * dropped.
 */
export function useRecentImages(
  deviceId: string,
  onFailure?: (error: unknown) => void,
): RecentImages {
  const isMounted = useIsMounted();
  const [state, setState] = useState<RecentImages>({ images: [], isLoading: true });
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  useEffect(() => {
    ImageService.fetchRecentImages(deviceId).then(
      (images) => {
        if (isMounted()) setState({ images, isLoading: false });
      },
      (error: unknown) => {
        if (!isMounted()) return;
        setState((previous) => ({ images: previous.images, isLoading: false }));
        failure.current?.(error);
      },
    );
  }, [deviceId, isMounted]);
  return state;
}
