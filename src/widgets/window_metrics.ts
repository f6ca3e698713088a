import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app starts. Handed to the safe-area provider,
 * they let it draw the screens in its first frame; without them it draws an empty view and
 * the screens only once it has measured. On the phone the native module has them already.
 */
export function windowMetricsAtStart(): Metrics | null {
  return initialWindowMetrics;
}
