import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { windowMetricsAtStart as nativeMetrics } from './window_metrics';

/**
 * The window's frame and safe-area insets as the app starts. Handed to the safe-area provider,
 * they let it draw the screens in its first frame; without them it draws an empty view, which
 * the browser paints, and the screens only once it has measured. A browser reports insets
 * only to a page that asks to cover the whole screen (`viewport-fit=cover`), which this page
 * does not; the provider measures once mounted all the same and follows what it finds.
 */
export const windowMetricsAtStart: typeof nativeMetrics = (): Metrics => {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
};
